import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDiagnostics, setDocumentStore } from '../cloud/backend_adapters.ts';
import { BackendError } from '../cloud/backend_error.ts';
import { RecordingDiagnostics } from '../cloud/testing/recording_diagnostics.ts';
import { RecordingStore } from '../cloud/testing/recording_store.ts';
import { VelaNavigator } from '../core/vela_navigator.ts';
import { Role } from '../model/role.ts';
import { UiUtil } from '../util/ui_util.ts';
import {
  CONTACT_US_SUBMIT_FAILED,
  CONTACT_US_SUBMIT_REFUSED,
  VelaContactUsController,
} from './vela_contact_us_controller.ts';

class _ContactUs extends VelaContactUsController {
  get userId(): string {
    return 'u1';
  }
  get role(): Role {
    return Role.user;
  }
  get successMessage(): string {
    return 'module.contact_us.submitted';
  }
}

function ready(): _ContactUs {
  const controller = new _ContactUs();
  controller.onReady();
  return controller;
}

afterEach(() => {
  setDocumentStore(undefined);
  setDiagnostics(undefined);
  vi.restoreAllMocks();
});

describe('VelaContactUsController', () => {
  it('can submit once something other than blanks is typed', () => {
    const controller = ready();
    const seen: boolean[] = [controller.canSubmit.value];
    for (const text of [' ', '', '\n \t\u3000', ' hi', '']) {
      controller.messageController.text = text;
      seen.push(controller.canSubmit.value);
    }
    expect(seen).toEqual([false, false, false, false, true, false]);
  });

  it.each([
    ['refused by the access rules', new BackendError('permission-denied', 'invalid value'), CONTACT_US_SUBMIT_REFUSED],
    [
      'refused by the hosted store',
      Object.assign(new Error('denied'), { code: 'permission-denied' }),
      CONTACT_US_SUBMIT_REFUSED,
    ],
    ['lost on the way', new BackendError('unavailable', 'offline'), CONTACT_US_SUBMIT_FAILED],
    ['failed without a code', new Error('boom'), CONTACT_US_SUBMIT_FAILED],
  ])('names a send %s in its own words', async (_, failure, key) => {
    setDiagnostics(new RecordingDiagnostics());
    const store = new RecordingStore();
    vi.spyOn(store, 'add').mockRejectedValueOnce(failure);
    setDocumentStore(store);
    const shown = vi.spyOn(UiUtil, 'showMessage').mockReturnValue(() => {});
    vi.spyOn(UiUtil, 'showLoading').mockReturnValue(() => {});
    const controller = ready();
    controller.messageController.text = '請回覆';
    await controller.submit();
    expect(shown).toHaveBeenCalledWith(key, { isError: true });
  });

  it('stores the text exactly as typed, once however often it is tapped, then leaves with the thanks', async () => {
    const store = new RecordingStore();
    setDocumentStore(store);
    const back = vi.spyOn(VelaNavigator, 'back').mockReturnValue(true);
    const shown = vi.spyOn(UiUtil, 'showMessage').mockReturnValue(() => {});
    vi.spyOn(UiUtil, 'showLoading').mockReturnValue(() => {});
    const controller = ready();
    controller.messageController.text = '  謝謝 \n';
    await Promise.all([controller.submit(), controller.submit()]);
    expect(store.writes).toMatchObject([
      { op: 'add', path: 'feedback', data: { user_id: 'u1', role: 'user', message: '  謝謝 \n' } },
    ]);
    expect(back).toHaveBeenCalledTimes(1);
    expect(shown).toHaveBeenCalledWith('module.contact_us.submitted');
  });

  it('keeps the screen and the text on a failed send, says so, and can send again', async () => {
    setDiagnostics(new RecordingDiagnostics());
    const store = new RecordingStore();
    const add = vi.spyOn(store, 'add').mockRejectedValueOnce(new Error('unavailable'));
    setDocumentStore(store);
    const back = vi.spyOn(VelaNavigator, 'back').mockReturnValue(true);
    const shown = vi.spyOn(UiUtil, 'showMessage').mockReturnValue(() => {});
    const closeLoading = vi.fn();
    vi.spyOn(UiUtil, 'showLoading').mockReturnValue(closeLoading);
    const controller = ready();
    controller.messageController.text = '請回覆';
    await controller.submit();
    expect(back).not.toHaveBeenCalled();
    expect(shown).toHaveBeenCalledWith(CONTACT_US_SUBMIT_FAILED, { isError: true });
    expect(controller.messageController.text).toBe('請回覆');
    expect(closeLoading).toHaveBeenCalledTimes(1);

    await controller.submit();
    expect(add).toHaveBeenCalledTimes(2);
    expect(back).toHaveBeenCalledTimes(1);
  });
});
