/**
 * The words the local server "generates" when the dictionary does not hold them yet: a
 * small Portuguese table, so that adding a word works offline with real meanings.
 */
import { sense, type ServerWordSense } from './seed';

/**
 * Maps a Portuguese word to its senses, built once when the module loads. Each sense takes, in
 * this order, the part of speech, the Chinese meaning, the pronunciation, an example sentence and
 * its translation; the verbs "correr" and "dormir" add their present-tense forms as a sixth
 * argument. A word with several meanings lists them in one array, as "banco" does with three,
 * because a second entry under the same key would replace the first. Keys are lower case with
 * their accents and match exactly: "amanhã" is found, while "Amanhã" or "amanha" gives undefined.
 */
export const GENERATION_TABLE: ReadonlyMap<string, ServerWordSense[]> = new Map([
  ['janela', [sense('s.f.', '窗户', 'ʒa.ˈne.lɐ', 'Abra a janela, por favor.', '请打开窗户。')]],
  ['porta', [sense('s.f.', '门', 'ˈpɔɾ.tɐ', 'Feche a porta.', '关上门。')]],
  ['mesa', [sense('s.f.', '桌子', 'ˈme.zɐ', 'O livro está na mesa.', '书在桌子上。')]],
  ['cadeira', [sense('s.f.', '椅子', 'ka.ˈde.ɾɐ', 'Sente-se nesta cadeira.', '请坐这把椅子。')]],
  ['azul', [sense('adj.', '蓝色的', 'a.ˈzuw', 'O céu está azul.', '天空是蓝色的。')]],
  ['verde', [sense('adj.', '绿色的', 'ˈveɾ.dʒi', 'A folha é verde.', '叶子是绿色的。')]],
  ['chuva', [sense('s.f.', '雨', 'ˈʃu.vɐ', 'Vai ter chuva amanhã.', '明天会下雨。')]],
  ['trem', [sense('s.m.', '火车', 'ˈtɾẽj', 'O trem chega às oito.', '火车八点到。')]],
  ['cozinha', [sense('s.f.', '厨房', 'ko.ˈzi.ɲɐ', 'Ela está na cozinha.', '她在厨房里。')]],
  ['amanhã', [sense('adv.', '明天', 'a.mɐ.ˈɲɐ̃', 'Até amanhã!', '明天见！')]],
  ['sempre', [sense('adv.', '总是；一直', 'ˈsẽ.pɾi', 'Ele sempre chega cedo.', '他总是来得早。')]],
  [
    'correr',
    [
      sense(
        'v.',
        '跑',
        'ko.ˈheɾ',
        'Eu gosto de correr no parque.',
        '我喜欢在公园跑步。',
        'eu corro, você corre, nós corremos, eles correm',
      ),
    ],
  ],
  [
    'dormir',
    [
      sense(
        'v.',
        '睡觉',
        'doɾ.ˈmiɾ',
        'Preciso dormir cedo hoje.',
        '我今天需要早睡。',
        'eu durmo, você dorme, nós dormimos, eles dormem',
      ),
    ],
  ],
  [
    'banco',
    [
      sense('s.m.', '银行', 'ˈbɐ̃.ku', 'O banco abre às dez.', '银行十点开门。'),
      sense('s.m.', '长椅', 'ˈbɐ̃.ku', 'Sentamos no banco da praça.', '我们坐在广场的长椅上。'),
      sense('s.m.', '数据库', 'ˈbɐ̃.ku', 'Um banco de dados grande.', '一个大型数据库。'),
    ],
  ],
  ['gato', [sense('s.m.', '猫', 'ˈɡa.tu', 'O gato dorme no sofá.', '猫在沙发上睡觉。')]],
  ['lentidão', [sense('s.f.', '缓慢', 'lẽ.tʃi.ˈdɐ̃w', 'A lentidão do trânsito.', '交通的缓慢。')]],
]);
