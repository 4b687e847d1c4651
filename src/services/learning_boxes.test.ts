/*
 * Checks that a remembered box is handed out only while it is open and its user is the current
 * one. A user switch or a deletion must send the next open through the partition again.
 */
import type { BoxValue } from '../box_store/types';
import { boxesPerTest } from '../testing/boxes';
import { HISTORY_BOX, openBoxNow, openUserBoxRemembered } from './learning_boxes';
import { UserDataPartitionService } from './user_data_partition_service';

const env = boxesPerTest();

describe('remembered user boxes', () => {
  it('hands out the open box at once, and never a box of the user before', async () => {
    await env.signIn('ann');
    expect(openBoxNow(HISTORY_BOX)).toBeUndefined();
    const ann = await openUserBoxRemembered<BoxValue>(HISTORY_BOX);
    await ann.put('k', 'ann');
    expect(openBoxNow(HISTORY_BOX)).toBe(ann);

    await env.signIn('bob');
    expect(openBoxNow(HISTORY_BOX)).toBeUndefined();
    const bob = await openUserBoxRemembered<BoxValue>(HISTORY_BOX);
    expect(bob.get('k')).toBeUndefined();

    await env.signIn('ann');
    const again = await openUserBoxRemembered<BoxValue>(HISTORY_BOX);
    // Bob's open replaced the remembered boxes, so ann gets a new box object, with her stored
    // value still in it.
    expect(again).not.toBe(ann);
    expect(again.get('k')).toBe('ann');
  });

  it('opens a deleted box anew instead of the closed one', async () => {
    await env.signIn('ann');
    const first = await openUserBoxRemembered<BoxValue>(HISTORY_BOX);
    await first.put('k', 1);
    await UserDataPartitionService.deleteUserBox(HISTORY_BOX);
    // The deleted box is still remembered, but it is closed, so openBoxNow treats it as absent.
    expect(openBoxNow(HISTORY_BOX)).toBeUndefined();
    const fresh = await openUserBoxRemembered<BoxValue>(HISTORY_BOX);
    expect(fresh.isOpen).toBe(true);
    expect(fresh.get('k')).toBeUndefined();
  });
});
