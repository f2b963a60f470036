import type { CommandCode } from '../context';
import { BadInput } from '../http';

const CODES: readonly number[] = [1, 2, 3, 4, 5];

export const BAD_OPERATE = '参数“operate”不是有效的指令代码（1启动 2停止 3复位 4启用 5停用）';

const isCode = (code: number): code is CommandCode => CODES.includes(code);

/** The command code of a command request; anything but 1 to 5 is refused before anything runs. */
export function commandCode(operate: number): CommandCode {
  if (!isCode(operate)) throw new BadInput(BAD_OPERATE);
  return operate;
}

/** The operation id of a command; "" is allowed and means the command is not guarded against repeats. */
export function operationId(operateguid: string): string {
  return operateguid.trim();
}
