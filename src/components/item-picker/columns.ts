/** One entry of a picker's wheel: the text it shows, and whatever the screen needs back. */
export interface PickerOption {
  text: string;
}

/** One wheel of the item picker: its entries, and its name for a screen reader ("时"). */
export interface PickerColumn<T extends PickerOption = PickerOption> {
  options: readonly T[];
  label?: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const range = (length: number, unit: string) => Array.from({ length }, (_, value) => ({ text: `${pad2(value)}${unit}`, value }));

/** The time-of-day wheels: 00时 to 23时, 00分 to 59分. */
export const timeColumns: readonly PickerColumn<{ text: string; value: number }>[] = [
  { options: range(24, '时'), label: '时' },
  { options: range(60, '分'), label: '分' },
];
