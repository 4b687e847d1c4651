/**
 * The local server's dictionary of its seeded articles: every word a reader can tap in them,
 * each inflected form as a word of its own (its meaning names the base word), with Chinese
 * meanings. Words the demo group or the generation table already hold are not repeated here.
 */
import { createHash } from 'node:crypto';

import { sense, type ServerWord, type ServerWordSense } from './seed';
import type { ServerState } from './state';
import { MORE_DEMO_WORDS } from './sync_seed';

// word | part of speech | meaning | pronunciation | example | its translation
const TABLE = `
a|art./prep.|这个（阴性定冠词）；向，到|a|A avó de Luís faz pão de queijo.|路易斯的奶奶做奶酪面包。
aberto|adj.|开着的，开放的|a.ˈbɛɾ.tu|O museu fica aberto até as dez.|博物馆开放到十点。
abre|v.|打开；开门（abrir 的第三人称单数）|ˈa.bɾi|A feira de livros abre hoje.|书展今天开幕。
alunos|s.m.pl.|学生们（aluno 的复数）|a.ˈlu.nus|Os alunos aprendem a cozinhar.|学生们学做饭。
aprendem|v.|学习（aprender 的第三人称复数）|a.ˈpɾẽ.dẽj|Os alunos aprendem a fazer pão.|学生们学做面包。
areia|s.f.|沙子，沙滩|a.ˈɾej.ɐ|O cachorro corre na areia.|狗在沙滩上跑。
as|art.|这些（阴性复数定冠词）|as|As pessoas correm para o café.|人们跑向咖啡馆。
até|prep.|直到；甚至|a.ˈtɛ|O metrô funciona até mais tarde.|地铁运营到更晚。
avó|s.f.|奶奶，外婆|a.ˈvɔ|A receita da avó.|奶奶的食谱。
bairro|s.m.|街区，社区|ˈbaj.hu|O bairro ganhou um parque.|这个街区有了一座公园。
bandas|s.f.pl.|乐队（banda 的复数）|ˈbɐ̃.dɐs|Bandas locais tocam na praça.|本地乐队在广场演奏。
bebemos|v.|我们喝（beber 的第一人称复数）|be.ˈbe.mus|Nós bebemos água de coco.|我们喝椰子水。
bolo|s.m.|蛋糕|ˈbo.lu|Eles fazem um bolo.|他们做了一个蛋糕。
bonita|adj.|美丽的，漂亮的（阴性）|bo.ˈni.tɐ|A cidade fica bonita.|城市变得很美。
calmo|adj.|平静的|ˈkaw.mu|O mar está calmo.|海面很平静。
caro|adj.|贵的|ˈka.ɾu|O café da manhã está mais caro.|早餐更贵了。
centro|s.m.|市中心；中心|ˈsẽ.tɾu|A feira abre no centro.|书展在市中心开幕。
cheiro|s.m.|气味，香味|ˈʃej.ɾu|A cozinha tem cheiro de infância.|厨房里有童年的味道。
chovendo|v.|正在下雨（chover 的现在分词）|ʃo.ˈvẽ.du|Hoje está chovendo.|今天在下雨。
chover|v.|下雨|ʃo.ˈveɾ|Vai chover no sábado.|星期六会下雨。
coco|s.m.|椰子|ˈko.ku|Água de coco.|椰子水。
com|prep.|和，与；带着|kõ|Eu saio com o guarda-chuva.|我带着雨伞出门。
comemos|v.|我们吃（comer 的第一人称复数）|ko.ˈme.mus|Nós comemos na praia.|我们在海滩吃东西。
conversa|s.f.|谈话，对话|kõ.ˈvɛɾ.sɐ|Uma conversa no mercado.|市场里的一段对话。
copo|s.m.|杯子|ˈkɔ.pu|Um copo d'água.|一杯水。
corre|v.|跑（correr 的第三人称单数）|ˈko.hi|O cachorro corre na areia.|狗在沙滩上跑。
correm|v.|跑（correr 的第三人称复数）|ˈko.hẽj|As pessoas correm para o café.|人们跑向咖啡馆。
cozinhar|v.|做饭，烹饪|ko.zi.ˈɲaɾ|A escola ensina a cozinhar.|学校教做饭。
crianças|s.f.pl.|孩子们（criança 的复数）|kɾi.ˈɐ̃.sɐs|As crianças vão à escola.|孩子们去上学。
d|prep.|de 的省略形式（如 d'água：水的）|dʒ|Um copo d'água.|一杯水。
da|prep.+art.|……的（de 与 a 的缩合）|dɐ|O café da esquina.|街角的咖啡馆。
de|prep.|……的；从；用|dʒi|Pão de queijo.|奶酪面包。
depois|adv.|之后，然后|de.ˈpojs|Depois de vinte minutos.|二十分钟之后。
dez|num.|十|dɛs|Até as dez da noite.|直到晚上十点。
diz|v.|说（dizer 的第三人称单数）|dʒis|O meu amigo diz: obrigado!|我的朋友说：谢谢！
do|prep.+art.|……的（de 与 o 的缩合）|du|Tenho saudade do sol.|我想念阳光。
domingo|s.m.|星期日|do.ˈmĩ.ɡu|No domingo vamos à praia.|星期日我们去海滩。
e|conj.|和，并且|i|Leite, ovos e queijo.|牛奶、鸡蛋和奶酪。
ela|pron.|她|ˈɛ.lɐ|Ela mistura polvilho e leite.|她把木薯粉和牛奶混合。
elas|pron.|她们|ˈɛ.lɐs|Elas levam um livro.|她们带着一本书。
em|prep.|在……里；在|ẽj|O gato fica em casa.|猫待在家里。
enorme|adj.|巨大的|e.ˈnɔɾ.mi|São Paulo é uma cidade enorme.|圣保罗是一座巨大的城市。
ensina|v.|教（ensinar 的第三人称单数）|ẽ.ˈsi.nɐ|A escola ensina a cozinhar.|学校教做饭。
esfriar|v.|变凉，冷却|es.fɾi.ˈaɾ|Ninguém espera esfriar.|没人等它凉下来。
espera|v.|等待（esperar 的第三人称单数）|es.ˈpɛ.ɾɐ|Ninguém espera.|没有人等。
esquina|s.f.|街角|es.ˈki.nɐ|O café da esquina.|街角的咖啡馆。
este|pron.|这个（阳性）|ˈes.tʃi|Este mês.|这个月。
está|v.|在；是（estar 的第三人称单数）|es.ˈta|O mar está calmo.|海面很平静。
eu|pron.|我|ˈew|Eu saio de casa.|我出门。
falam|v.|说，谈论（falar 的第三人称复数）|ˈfa.lɐ̃w|Muitas pessoas falam de trabalho.|很多人谈论工作。
faz|v.|做（fazer 的第三人称单数）|fas|A avó faz pão de queijo.|奶奶做奶酪面包。
fazer|v.|做，制作|fa.ˈzeɾ|Aprendem a fazer pão.|学做面包。
feira|s.f.|集市；展会|ˈfej.ɾɐ|A feira de livros.|书展。
festival|s.m.|节日，音乐节|fes.tʃi.ˈvaw|Festival de música no domingo.|星期日的音乐节。
fica|v.|变得；待着；位于（ficar 的第三人称单数）|ˈfi.kɐ|A cidade fica bonita.|城市变得很美。
fim|s.m.|结束，末尾|fĩ|No fim de semana.|在周末。
flores|s.f.pl.|花（flor 的复数）|ˈflo.ɾis|Árvores e flores.|树和花。
foi|v.|是；去了（ser/ir 的过去时第三人称单数）|ˈfoj|O dia foi feliz.|这一天很快乐。
forno|s.m.|烤箱，炉子|ˈfoɾ.nu|Vinte minutos no forno.|在烤箱里二十分钟。
forte|adj.|强烈的；强壮的|ˈfɔɾ.tʃi|O sol está forte.|阳光很强烈。
frescas|adj.|新鲜的（fresco 的阴性复数）|ˈfɾes.kɐs|Frutas frescas.|新鲜水果。
frutas|s.f.pl.|水果（fruta 的复数）|ˈfɾu.tɐs|Você quer frutas?|你要水果吗？
funciona|v.|运行，运作（funcionar 的第三人称单数）|fũ.si.ˈo.nɐ|O metrô funciona até tarde.|地铁运营到很晚。
funcionar|v.|运行，运作|fũ.si.o.ˈnaɾ|O metrô vai funcionar até a meia-noite.|地铁将运营到午夜。
ganhou|v.|得到，赢得（ganhar 的过去时第三人称单数）|ɡɐ.ˈɲow|O bairro ganhou um parque.|这个街区有了一座公园。
graça|s.f.|恩惠；de graça：免费|ˈɡɾa.sɐ|Tocam de graça.|免费演奏。
guarda|s.m./v.|看守；保管（guarda-chuva：雨伞）|ˈɡwaɾ.dɐ|O meu guarda-chuva.|我的雨伞。
hoje|adv.|今天|ˈo.ʒi|Hoje está chovendo.|今天在下雨。
infância|s.f.|童年|ĩ.ˈfɐ̃.si.ɐ|Cheiro de infância.|童年的味道。
janeiro|s.m.|一月（Rio de Janeiro：里约热内卢）|ʒɐ.ˈnej.ɾu|O Rio de Janeiro.|里约热内卢。
julho|s.m.|七月|ˈʒu.ʎu|O museu abre à noite em julho.|博物馆七月晚上开放。
lanche|s.m.|点心，零食|ˈlɐ̃.ʃi|Elas levam um lanche.|她们带着点心。
leite|s.m.|牛奶|ˈlej.tʃi|Polvilho, leite e ovos.|木薯粉、牛奶和鸡蛋。
levam|v.|带着（levar 的第三人称复数）|ˈlɛ.vɐ̃w|Elas levam um livro.|她们带着一本书。
limpa|adj.|干净的（limpo 的阴性）|ˈlĩ.pɐ|Praia limpa.|干净的海滩。
livros|s.m.pl.|书（livro 的复数）|ˈli.vɾus|Feira de livros.|书展。
lixo|s.m.|垃圾|ˈli.ʃu|Tiraram o lixo da praia.|他们清走了海滩上的垃圾。
locais|adj.|本地的（local 的复数）|lo.ˈkajs|Bandas locais.|本地乐队。
luís|s.m.|路易斯（人名）|lu.ˈis|A avó de Luís.|路易斯的奶奶。
mais|adv.|更，更多|majs|Mais tarde.|更晚。
manhã|s.f.|早晨，上午|mɐ.ˈɲɐ̃|De manhã.|在早上。
mas|conj.|但是|mas|Mas o dia foi feliz.|但这一天很快乐。
meia|adj./s.f.|一半的（meia-noite：午夜）|ˈmej.ɐ|Até a meia-noite.|直到午夜。
mercado|s.m.|市场|meɾ.ˈka.du|No mercado.|在市场里。
metrô|s.m.|地铁|me.ˈtɾo|O metrô funciona até tarde.|地铁运营到很晚。
meu|pron.|我的（阳性）|ˈmew|O meu amigo.|我的朋友。
minha|pron.|我的（阴性）|ˈmĩ.ɲɐ|A minha família.|我的家人。
minutos|s.m.pl.|分钟（minuto 的复数）|mi.ˈnu.tus|Vinte minutos.|二十分钟。
mistura|v.|混合（misturar 的第三人称单数）|mis.ˈtu.ɾɐ|Ela mistura polvilho e leite.|她把木薯粉和牛奶混合。
muitas|adj.|许多的（muito 的阴性复数）|ˈmũj.tɐs|Muitas pessoas.|很多人。
muito|adv./adj.|很，非常；许多|ˈmũj.tu|Está chovendo muito.|雨下得很大。
museu|s.m.|博物馆|mu.ˈzew|O museu abre à noite.|博物馆晚上开放。
mutirão|s.m.|集体义务劳动|mu.tʃi.ˈɾɐ̃w|Depois do mutirão.|集体劳动之后。
mês|s.m.|月，月份|mes|Este mês.|这个月。
música|s.f.|音乐|ˈmu.zi.kɐ|Festival de música.|音乐节。
na|prep.+art.|在……（em 与 a 的缩合）|nɐ|Na rua.|在街上。
nas|prep.+art.|在……（em 与 as 的缩合）|nɐs|Nas sextas.|在每个星期五。
ninguém|pron.|没有人|nĩ.ˈɡẽj|Ninguém espera esfriar.|没人等它凉下来。
no|prep.+art.|在……（em 与 o 的缩合）|nu|No Rio de Janeiro.|在里约热内卢。
novo|adj.|新的|ˈno.vu|Um parque novo.|一座新公园。
não|adv.|不，没有|nɐ̃w|Não é?|不是吗？
nós|pron.|我们|nɔs|Nós comemos na praia.|我们在海滩吃东西。
o|art.|这个（阳性定冠词）|u|O mar está calmo.|海面很平静。
os|art.|这些（阳性复数定冠词）|us|Os alunos aprendem.|学生们在学习。
ovos|s.m.pl.|鸡蛋（ovo 的复数）|ˈɔ.vus|Leite e ovos.|牛奶和鸡蛋。
palavras|s.f.pl.|单词（palavra 的复数）|pa.ˈla.vɾɐs|Palavras do dia.|每日单词。
para|prep./v.|为了；向，往；停（parar 的第三人称单数）|ˈpa.ɾɐ|A chuva para.|雨停了。
parque|s.m.|公园|ˈpaɾ.ki|Novo parque para as crianças.|给孩子们的新公园。
paulo|s.m.|保罗（人名；São Paulo：圣保罗）|ˈpaw.lu|São Paulo é enorme.|圣保罗很大。
pelo|prep.+art.|为了；经过（por 与 o 的缩合）|ˈpe.lu|Obrigado pelo guarda-chuva!|谢谢你的雨伞！
pergunta|v./s.f.|问（perguntar 的第三人称单数）；问题|peɾ.ˈɡũ.tɐ|A vendedora pergunta.|女售货员问道。
pessoas|s.f.pl.|人们（pessoa 的复数）|pe.ˈso.ɐs|As pessoas correm.|人们在跑。
polvilho|s.m.|木薯淀粉|pow.ˈvi.ʎu|Ela mistura polvilho.|她混合木薯粉。
praça|s.f.|广场|ˈpɾa.sɐ|Na praça principal.|在主广场。
previsão|s.f.|预报，预测|pɾe.vi.ˈzɐ̃w|A previsão diz que vai chover.|预报说会下雨。
preço|s.m.|价格|ˈpɾe.su|O preço do café subiu.|咖啡的价格涨了。
principal|adj.|主要的|pɾĩ.si.ˈpaw|A praça principal.|主广场。
pão|s.m.|面包|pɐ̃w|Pão de queijo.|奶酪面包。
que|conj./pron.|那个；……的；什么|ki|Eu respondo que sim.|我回答说是的。
queijo|s.m.|奶酪|ˈkej.ʒu|Pão de queijo.|奶酪面包。
quer|v.|想要（querer 的第三人称单数）|kɛɾ|Você quer frutas?|你要水果吗？
receita|s.f.|食谱；处方|he.ˈsej.tɐ|A receita da avó.|奶奶的食谱。
respondo|v.|我回答（responder 的第一人称单数）|hes.ˈpõ.du|Eu respondo que sim.|我回答说是的。
rio|s.m.|河流（Rio：里约热内卢的简称）|ˈhi.u|Um dia de chuva no Rio.|里约的一个雨天。
saio|v.|我出去（sair 的第一人称单数）|ˈsaj.u|Eu saio de casa.|我出门。
semana|s.f.|星期，周|se.ˈmɐ.nɐ|Fim de semana.|周末。
sextas|s.f.pl.|星期五（sexta-feira 的简称，复数）|ˈses.tɐs|Às sextas.|每逢星期五。
sim|adv.|是，是的|sĩ|Eu respondo que sim.|我回答说是的。
subiu|v.|上涨；上升（subir 的过去时第三人称单数）|su.ˈbiw|O preço subiu.|价格涨了。
sábado|s.m.|星期六|ˈsa.ba.du|Vai chover no sábado.|星期六会下雨。
são|v./adj.|是（ser 的第三人称复数）；圣（São Paulo：圣保罗）|sɐ̃w|São Paulo é uma cidade enorme.|圣保罗是一座巨大的城市。
tarde|adv./s.f.|晚，迟；下午|ˈtaɾ.dʒi|Até mais tarde.|直到更晚。
tem|v.|有（ter 的第三人称单数）|tẽj|A cozinha tem cheiro de infância.|厨房里有童年的味道。
tenho|v.|我有（ter 的第一人称单数）|ˈtẽ.ɲu|Tenho saudade do sol.|我想念阳光。
tiraram|v.|拿走，清除（tirar 的过去时第三人称复数）|tʃi.ˈɾa.ɾɐ̃w|Tiraram o lixo da praia.|他们清走了海滩上的垃圾。
tocam|v.|演奏（tocar 的第三人称复数）|ˈtɔ.kɐ̃w|Bandas tocam na praça.|乐队在广场演奏。
todo|adj.|全部的，整个的|ˈto.du|O tempo todo.|一直，总是。
um|art./num.|一个（阳性）|ũ|Um copo d'água.|一杯水。
uma|art./num.|一个（阴性）|ˈu.mɐ|Uma cidade enorme.|一座巨大的城市。
vai|v.|去；将要（ir 的第三人称单数）|vaj|A família vai à praia.|一家人去海滩。
vendedora|s.f.|女售货员|vẽ.de.ˈdo.ɾɐ|A vendedora pergunta.|女售货员问道。
vinte|num.|二十|ˈvĩ.tʃi|Vinte minutos.|二十分钟。
você|pron.|你，您|vo.ˈse|Você quer frutas?|你要水果吗？
voluntários|s.m.pl.|志愿者（voluntário 的复数）|vo.lũ.ˈta.ɾi.us|Voluntários tiraram o lixo.|志愿者们清走了垃圾。
vão|v.|去（ir 的第三人称复数）|vɐ̃w|As crianças vão à escola.|孩子们去上学。
à|prep.+art.|到，向（a 与 a 的缩合）|a|Vamos à praia.|我们去海滩。
às|prep.+art.|在（时间），到（a 与 as 的缩合）|as|Às sextas.|每逢星期五。
árvores|s.f.pl.|树（árvore 的复数）|ˈaɾ.vo.ɾis|Árvores e flores.|树和花。
é|v.|是（ser 的第三人称单数）|ɛ|Não é?|不是吗？
ônibus|s.m.|公共汽车|ˈo.ni.bus|De ônibus.|坐公交车。
`;

/**
 * The table is parsed once, when the module loads. The trim matters because the template starts
 * and ends with a line break: without it the empty first and last lines would each become a row
 * with the key '' and undefined cells. Should a word stand in two rows, the later row replaces the
 * earlier one, since a Map keeps one value per key.
 */
export const ARTICLE_DICTIONARY: ReadonlyMap<string, ServerWordSense[]> = new Map(
  TABLE.trim()
    .split('\n')
    .map((line) => {
      // A row has six cells in the order given above the table, and nothing escapes the separator.
      // A '|' inside a meaning or example would push the later cells one place to the right and
      // drop the last, with no error. A row that is too short leaves its last cells undefined.
      const [word, pos, meaning, ipa, example, translation] = line.split('|');
      // The list holds a single sense per word, even where the meaning cell names several: 'a'
      // keeps its article and preposition meanings together in one string, split only by '；'. The
      // list form is what keepWord takes, which also accepts words with more senses.
      return [word, [sense(pos, meaning, ipa, example, translation)]];
    }),
);

/**
 * An index for articleWord, keyed by lower-cased text because article text is looked up in lower
 * case while a demo word may be written with a capital. Two demo words that differ only in case
 * would share a key, and the later would win. The values are the very objects in MORE_DEMO_WORDS,
 * not copies, so changing one through this map changes it for every user of that list.
 */
const DEMO_WORDS = new Map(MORE_DEMO_WORDS.map((w) => [w.word.toLowerCase(), w]));

/**
 * A seeded-article word in Portuguese: the demo group's own entry when it has one (one id
 * per word in a group), else this dictionary's, kept with the server's words so that sync
 * and shared groups find it by id.
 */
export function articleWord(
  state: ServerState,
  text: string,
  lang: string,
): ServerWord | undefined {
  // The tag must match exactly: 'pt', 'pt-PT' and 'pt-br' all end here with undefined, before any
  // lookup or write.
  if (lang !== 'pt-BR') return undefined;
  // The text is used as it comes, with no case folding, so the caller must pass it in lower case.
  // 'rio' is a row of the table, while 'Rio' misses both maps and gives undefined. Accented
  // letters must also be the same code points as the key, because a Map compares strings exactly
  // and does not normalise them.
  const demo = DEMO_WORDS.get(text);
  // This return comes before keepWord, so a demo word keeps its own id and nothing is written to
  // state.words on this path. Looking in the dictionary first would give a word present in both
  // sources a second id, derived from its text.
  if (demo) return demo;
  const senses = ARTICLE_DICTIONARY.get(text);
  // A word in neither source leaves the state untouched, so looking up unknown text does not fill
  // state.words with empty entries.
  if (!senses) return undefined;
  // Dictionary words enter state.words only when they are asked for, not when the server starts.
  // Code that looks for such an id in the state finds it only after this call has run for that
  // word on the same state.
  return keepWord(state, 'dict-pt-br', text, lang, senses);
}

/**
 * A word made from a table's senses, kept with the server's words under an id taken from its
 * text, so asking again gives the same id and sync and shared groups find it.
 */
export function keepWord(
  state: ServerState,
  idPrefix: string,
  text: string,
  lang: string,
  senses: ServerWordSense[],
): ServerWord {
  // The id depends on the prefix and the text alone, not on the language or the senses. Two tables
  // that hold the same text therefore need different prefixes, or the later word would replace the
  // earlier one under one id. The hash also turns accented text into plain ASCII: 'avó' becomes
  // 'dict-pt-br-' and 12 hex digits, 23 characters in all. Changing the prefix, the hash or the
  // cut gives every word a new id, and ids already stored elsewhere would no longer match.
  const id = `${idPrefix}-${createHash('sha256').update(text).digest('hex').slice(0, 12)}`;
  // The word's phonetic comes from the first sense, so the order of the senses matters. An empty
  // list is accepted: phonetic is then undefined and translations is empty. The definitions field
  // holds the caller's array itself. For dictionary words that is the array inside
  // ARTICLE_DICTIONARY, shared by every state in the process, so treat it as read-only.
  const word: ServerWord = {
    wordId: id,
    word: text,
    languageCode: lang,
    phonetic: senses[0]?.pronunciation,
    translations: senses.map((s) => s.translation),
    definitions: senses,
  };
  // Plain assignment would let a text like "__proto__" reach the prototype.
  Object.defineProperty(state.words, id, {
    value: word,
    enumerable: true,
    writable: true,
    configurable: true,
  });
  // Each call builds a new object and puts it in place of the one stored before under the same id,
  // which works because the property is defined as writable and configurable. Edits made to the
  // earlier object are then no longer seen through state.words, so hold on to the id rather than
  // the object.
  return word;
}
