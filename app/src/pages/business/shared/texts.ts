// Texts the business enquiry screens share: the material types, audit states and the state tags.

/** 0 板材, 1 五金, 2 封边, 3 其他, 4 成品包; any other value shows nothing. */
export function materialTypeText(type: unknown): string {
  return ['板材', '五金', '封边', '其他', '成品包'][Number(type)] ?? '';
}

/** 0 "未审核", 1 "已审核", any other value "其他". */
export function auditText(state: unknown): string {
  return state === 0 || state === '0' ? '未审核' : state === 1 || state === '1' ? '已审核' : '其他';
}

/** A value worth a tag of its own: present and not empty. */
export const present = (v: unknown): boolean => v !== null && v !== undefined && String(v).trim() !== '';

/** An option of a drop-down menu. */
export interface Option {
  text: string;
  value: number;
}

/** A menu's title: the option chosen, or the menu's own name while none is. */
export const menuTitle = (name: string, options: readonly Option[], value: number | undefined) => options.find((o) => o.value === value)?.text ?? name;
