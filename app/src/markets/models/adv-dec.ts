// One advance/decline record of the markets reply (request 134): the counts of an index's rising
// and falling constituents, picked by the index id.
import { field, type Json, readRow, type Table, writeRow } from '../../lib/reply';

const ADV_DEC = [
  ['PChng', field.real],
  ['MCap', field.real],
  ['Count', field.int],
  ['Adv', field.int],
  ['Dec', field.int],
  ['Net', field.int],
  ['TVol', field.int],
  ['Name', field.text],
  ['Ty', field.text],
  ['ID', field.int],
] as const satisfies Table;

export class ModelAdvDec {
  pChng: number | null = null;
  mCap: number | null = null;
  count: number | null = null;
  adv = 0;
  dec = 0;
  net: number | null = null;
  tVol: number | null = null;
  name: string | null = null;
  ty: string | null = null;
  id: number | null = null;

  /** The blank record shown while a request runs and after a failure: 0 advances, 0 declines. */
  static blank(): ModelAdvDec {
    return new ModelAdvDec();
  }

  /** Undefined when a key holds a value of the wrong type. */
  static fromJson(json: unknown): ModelAdvDec | undefined {
    const r = readRow(ADV_DEC, json);
    if (!r) return undefined;
    const m = new ModelAdvDec();
    m.pChng = r.PChng;
    m.mCap = r.MCap;
    m.count = r.Count;
    m.adv = r.Adv ?? 0;
    m.dec = r.Dec ?? 0;
    m.net = r.Net;
    m.tVol = r.TVol;
    m.name = r.Name;
    m.ty = r.Ty;
    m.id = r.ID;
    return m;
  }

  toJson(): Json {
    return writeRow(ADV_DEC, {
      PChng: this.pChng,
      MCap: this.mCap,
      Count: this.count,
      Adv: this.adv,
      Dec: this.dec,
      Net: this.net,
      TVol: this.tVol,
      Name: this.name,
      Ty: this.ty,
      ID: this.id,
    });
  }
}

/** The advancing share adv / (adv + dec); 0 (no bar) when nothing advanced or both are 0. */
export function advanceShare(adv: number, dec: number): number {
  const total = adv + dec;
  return total <= 0 || adv <= 0 ? 0 : adv / total;
}
