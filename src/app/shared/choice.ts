/** One option of the selection sheet: the text shown and the value handed back. */
export interface Choice {
  label: string;
  value: string | number;
}
