import { VelaContactUsController } from '@vela/common/controller/vela_contact_us_controller.ts';
import { Deps } from '@vela/common/core/deps.ts';
import { Role } from '@vela/common/model/role.ts';
import type { AuthUser } from '@vela/common/util/firebase/auth_util.ts';
import { AuthController } from '../../controller/auth_controller.ts';

/** The passenger's contact form: feedback from the signed-in passenger, in the role "user". */
export class ContactUsController extends VelaContactUsController {
  readonly user: AuthUser;

  constructor() {
    super();
    const user = Deps.find(AuthController).user;
    if (!user) throw new Error('the contact screen opened without a signed-in passenger');
    this.user = user;
  }

  get userId(): string {
    return this.user.uid;
  }

  get role(): Role {
    return Role.user;
  }

  get successMessage(): string {
    return 'module.contact_us.submitted';
  }
}
