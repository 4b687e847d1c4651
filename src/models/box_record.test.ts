import { boxesPerTest } from '../testing/boxes';
import { UserDataPartitionService } from '../services/storage/user_data_partition_service';
import { UserWordProgress } from './user_word_progress';

const env = boxesPerTest();
beforeEach(() => env.signIn('ann'));

describe('a record read from its box', () => {
  // A failed assertion on such a record is sent between test processes as JSON: with the
  // box inside, the report would be a circular-structure error instead of the assertion.
  it('carries its box and key for save(), but not in its JSON nor in a comparison', async () => {
    const box = await UserDataPartitionService.openUserBox<UserWordProgress>('user_progress');
    await box.put('w', new UserWordProgress({ wordId: 'w', reviewStage: 2 }));
    const read = box.get('w')!;
    expect(read.boxBinding).toMatchObject({ box, key: 'w' });
    expect(() => JSON.stringify(read)).not.toThrow();
    expect(Object.keys(read)).not.toContain('boxBinding');
    expect(read).toEqual(new UserWordProgress({ wordId: 'w', reviewStage: 2 }));

    read.reviewStage = 3;
    await read.save();
    expect(box.get('w')!.reviewStage).toBe(3);
  });
});
