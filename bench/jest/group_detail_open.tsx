/**
 * Run by bench/group_detail.bench.ts through jest (the screen needs the React Native
 * test renderer): opens the page of a 3,000-word group until its first 50 rows show, and
 * reads those words' records once, on the real store in a temp folder.
 */
import { writeFileSync } from 'node:fs';

import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { UserWordGroup, Word } from '../../src/models/word_group';
import { setPlatformVisibility } from '../../src/platform/visibility';
import { createScriptedVisibility } from '../../src/platform/visibility/scripted_visibility';
import { UserDataPartitionService } from '../../src/services/storage/user_data_partition_service';
import { WordGroupService } from '../../src/services/word_groups/word_group_service';
import { setUpBoxes, type BoxTestEnv } from '../../src/testing/boxes';
import { WordGroupDetailScreen } from '../../src/screens/word_groups/word_group_detail/word_group_detail_screen';
import { measure } from '../harness';

const WORDS = 3_000;
const ROWS = 50;
const ids = Array.from({ length: WORDS }, (_, i) => `w${i}`);
let env: BoxTestEnv;
let group: UserWordGroup;

beforeAll(async () => {
  env = await setUpBoxes();
  await env.signIn('bench');
  setPlatformVisibility(createScriptedVisibility());
  group = new UserWordGroup({
    groupId: 'g',
    groupName: '大单词本',
    languageCode: 'pt-BR',
    emoji: '📚',
    themeColor: '#2196F3',
  });
  await WordGroupService.createWordGroup(group, { initialWords: ids, skipSync: true });
  const words = await UserDataPartitionService.openUserBox<Word>('local_dictionary_words');
  await words.putAll(
    new Map(
      ids.map((id, i) => [
        id,
        new Word({
          wordId: id,
          word: `palavra${i}`,
          languageCode: 'pt-BR',
          translations: [`义${i}`],
        }),
      ]),
    ),
  );
}, 120_000);

afterAll(() => env.tearDown());

async function rowsShown(): Promise<void> {
  for (;;) {
    if (screen.queryAllByText(/^palavra\d+$/).length >= ROWS) return;
    // Each look walks the whole tree; looking less often keeps that out of the figure.
    await new Promise((r) => setTimeout(r, 1));
  }
}

it('times the page against one read of the words', async () => {
  const page = await measure(
    async () => {
      const view = render(<WordGroupDetailScreen wordGroup={group} />);
      await rowsShown();
      view.unmount();
    },
    { iterations: 15, warmup: 3 },
  );
  const read = await measure(
    async () => {
      for (const id of ids) await WordGroupService.getWord(id);
    },
    { iterations: 15, warmup: 3 },
  );
  writeFileSync(process.env.BENCH_OUT ?? '/dev/stdout', JSON.stringify({ page, read }));
}, 300_000);
