import type { CommandCode } from '../../context';
import { BadInput, type Body } from '../../http';

const CODES: readonly number[] = [1, 2, 3, 4, 5];

/** The command code of a command request; anything but 1 to 5 is refused before anything runs. */
export function readOperate(body: Body): CommandCode {
  const code = body.num('operate');
  if (!CODES.includes(code)) throw new BadInput('参数“operate”不是有效的指令代码（1启动 2停止 3复位 4启用 5停用）');
  return code as CommandCode;
}

/** The operation id of a command; "" is allowed and means the command is not guarded against repeats. */
export function readOperateGuid(body: Body): string {
  return body.text('operateguid').trim();
}
