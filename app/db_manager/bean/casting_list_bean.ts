import { RowReader, type ColumnMap } from '../db/table';

export const CASTING_LIST_TABLE = 'CastingBean';

/** One named casting list. */
export class CastingBean {
  id: number | undefined;
  /** Creation time, milliseconds since the Unix epoch. */
  createTime: number | undefined;
  name: string;

  constructor(init: { id?: number; createTime?: number; name: string }) {
    this.id = init.id;
    this.createTime = init.createTime;
    this.name = init.name;
  }

  toColumnMap(): ColumnMap {
    return [
      ['id', this.id],
      ['createTime', this.createTime],
      ['name', this.name],
    ];
  }

  static fromRow(r: RowReader): CastingBean {
    return new CastingBean({
      id: r.intOrAbsent('id'),
      createTime: r.intOrAbsent('createTime'),
      name: r.text('name'),
    });
  }
}
