// A small record type with an adapter, written the way the app's adapters are: a field
// table read back by index, absent fields defaulted, a required field checked.
import type { BinaryReader, BinaryWriter, BoxBound, TypeAdapter } from '../types';
import type { DateTime } from '../../utils/date_time';

export class Card implements BoxBound {
  boxBinding?: BoxBound['boxBinding'];
  constructor(
    public id: string,
    public count = 0,
    public due: DateTime | null = null,
    public tags: string[] = [],
  ) {}
}

export const CARD_TYPE_ID = 7;

export const cardAdapter: TypeAdapter<Card> = {
  typeId: CARD_TYPE_ID,
  type: Card,
  matches: (v): v is Card => v instanceof Card,
  read(reader: BinaryReader): Card {
    const t = reader.readFieldTable();
    const id = t.get(0);
    if (!id || id.tag !== 4) throw new TypeError('Card field 0 should be a text');
    const count = t.get(1);
    const due = t.get(2);
    const tags = t.get(3);
    return new Card(
      id.value as string,
      count && count.tag === 1 ? (count.value as number) : 0,
      due && due.tag !== 0 ? (due.value as DateTime) : null,
      tags && Array.isArray(tags.value) ? (tags.value as string[]) : [],
    );
  },
  write(writer: BinaryWriter, c: Card): void {
    writer.writeFields([
      [0, () => writer.writeString(c.id)],
      [1, () => writer.writeInt(c.count)],
      [2, () => writer.writeDateTime(c.due)],
      [3, () => writer.writeStringList(c.tags)],
    ]);
  },
};
