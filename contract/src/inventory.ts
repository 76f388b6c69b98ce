// Inventory alerts: what is in stock where, and whether it is below its lower limit.
import { Type, type Static } from '@sinclair/typebox';

/**
 * A stock balance of one material at one place. `type` 0 板材, 1 五金, 2 封边, 3 其他, 4 成品包;
 * `state` 1 below the lower limit, 0 not; `number` and `lowerLimit` in the material's unit.
 */
export const StockItem = Type.Object({
  id: Type.Integer(),
  wlid: Type.String(),
  state: Type.Integer(),
  name: Type.String(),
  type: Type.Integer(),
  specifications: Type.String(),
  unit: Type.String(),
  dename: Type.String(),
  carname: Type.String(),
  number: Type.Number(),
  lowerLimit: Type.Number(),
  addtime: Type.String(),
  remark: Type.String(),
});
export type StockItem = Static<typeof StockItem>;
