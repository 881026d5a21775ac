import { afterNextFrame } from '@vela/common/core/next_frame.ts';
import { AuthUtil } from '@vela/common/util/firebase/auth_util.ts';
import { useEffect } from 'react';
import { LoginPage } from '../module/login/login_page.tsx';

/**
 * The sign-in code (the authentication SDK) is fetched once this screen is on screen, before a
 * passenger can have typed a number: a start with nobody signed in never waits for it.
 */
function LoginRoute() {
  useEffect(() => {
    void afterNextFrame().then(() => AuthUtil.preload());
  }, []);
  return <LoginPage />;
}

export const page = () => <LoginRoute />;
