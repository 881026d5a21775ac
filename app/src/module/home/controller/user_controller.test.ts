import { setDocumentStore } from '@vela/common/cloud/document_store_port.ts';
import { RecordingStore } from '@vela/common/cloud/testing/recording_store.ts';
import { Address } from '@vela/common/model/address.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserController } from './user_controller.ts';

const place = (id: string) =>
  new Address({ description: `Place ${id}`, placeId: id, latitude: 22.3, longitude: 114.17 });

class _SignedIn extends UserController {
  override get userId(): string {
    return 'u1';
  }
}

let store: RecordingStore;
beforeEach(() => {
  vi.useFakeTimers();
  store = new RecordingStore();
  setDocumentStore(store);
});
afterEach(() => {
  vi.useRealTimers();
  setDocumentStore(undefined);
});

async function add(controller: UserController, address: Address): Promise<void> {
  const done = controller.addAddress(address);
  await vi.advanceTimersByTimeAsync(500);
  await done;
}

const ids = (controller: UserController) => controller.addressHistory.value.map((a) => a.placeId);

describe('UserController address history', () => {
  it('waits 500 ms, puts the place first without duplicates, and writes the list', async () => {
    const controller = new _SignedIn();
    controller.addressHistory.value = [place('a'), place('b'), place('c')];
    const done = controller.addAddress(place('b'));
    await vi.advanceTimersByTimeAsync(499);
    expect(ids(controller)).toEqual(['a', 'b', 'c']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(ids(controller)).toEqual(['b', 'a', 'c']);
    expect(store.writes.at(-1)).toMatchObject({ op: 'update', path: 'user/u1/user_profile/u1' });
    const written = store.writes.at(-1)?.data?.address_history as { place_id: string }[];
    expect(written.map((a) => a.place_id)).toEqual(['b', 'a', 'c']);
  });

  it('keeps ten at most, dropping the oldest', async () => {
    const controller = new _SignedIn();
    controller.addressHistory.value = Array.from({ length: 10 }, (_, i) => place(`p${i}`));
    await add(controller, place('new'));
    expect(ids(controller)).toHaveLength(10);
    expect(ids(controller)[0]).toBe('new');
    expect(ids(controller)).not.toContain('p9');
  });

  it('removes every entry of a place, and still writes when it was not there', async () => {
    const controller = new _SignedIn();
    controller.addressHistory.value = [place('a'), place('b'), place('a')];
    await controller.removeAddress(place('a'));
    expect(ids(controller)).toEqual(['b']);
    await controller.removeAddress(place('zzz'));
    expect(store.writes).toHaveLength(2);
  });
});
