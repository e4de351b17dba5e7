/** One input file of the page. */
export interface ToolInput {
  path: string;
  /** The name the user knows it by; outputs are named after it. */
  name: string;
  size: number;
  pages?: number;
  width?: number;
  height?: number;
  /** The password that opened a locked PDF. */
  password?: string;
  locked: boolean;
  thumb?: Uint8Array;
}
