// Machines, consumables and the lists the consumables form picks from.
import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from './envelope.js';

/** A consumable category a machine uses: the dictionary entry's value and code. */
export const ConsumeCategory = Type.Object({ name: Type.String(), code: Type.String() });
export type ConsumeCategory = Static<typeof ConsumeCategory>;

/** A machine; `useState` 0 正常, 1 完好, 2 借出, 3 待验收, 4 采购中, 5 维修, 6 待报废, 7 已报废. */
export const MachineRow = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  xhtype: Type.String(),
  amount: Type.Integer(),
  useState: Type.Integer(),
  consumetype: Type.Array(ConsumeCategory),
});
export type MachineRow = Static<typeof MachineRow>;

/** An entry of a dictionary (`/sysDictType/dropDown`). */
export const DictEntry = Type.Object({ id: Type.Integer(), code: Type.String(), value: Type.String() });
export type DictEntry = Static<typeof DictEntry>;

export const Unit = Type.Object({ id: Type.Integer(), name: Type.String() });
export type Unit = Static<typeof Unit>;

/** A kind of consumable; `pTypeName` is the code of its category, `price` yuan or null. */
export const ConsumeTypeRow = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  specs: Type.String(),
  price: Nullable(Type.Number()),
  unitId: Nullable(Type.Integer()),
  unitName: Type.String(),
  pTypeName: Type.String(),
});
export type ConsumeTypeRow = Static<typeof ConsumeTypeRow>;

/** A consumable recorded against a machine; `typeId` its category's code, money in yuan. */
export const ConsumableRow = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  /** 0 = normal. */
  status: Type.Integer(),
  typeId: Type.String(),
  specs: Type.String(),
  projectId: Nullable(Type.Integer()),
  unitId: Nullable(Type.Integer()),
  unitName: Type.String(),
  num: Type.Number(),
  price: Nullable(Type.Number()),
  amount: Nullable(Type.Number()),
  imagePath: Type.String(),
  createdTime: Type.String(),
  remarks: Type.String(),
});
export type ConsumableRow = Static<typeof ConsumableRow>;
