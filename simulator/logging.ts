import { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import pino, { type DestinationStream } from 'pino';
import pretty from 'pino-pretty';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const isLogLevel = (text: string): text is LogLevel => (LOG_LEVELS as readonly string[]).includes(text);

/** Fields of the request line; a terminal shows them in the message instead. */
const REQUEST_FIELDS = ['method', 'path', 'status', 'ms'];

/**
 * Where secrets could end up if someone logs a request or a body some day: the sign-in's password,
 * session and remember tokens, the Authorization header. The request line itself never holds them.
 */
const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  'req.body',
  'body',
  'password',
  'token',
  '*.password',
  '*.token',
];

/**
 * The simulator's log. It goes to stderr, so that stdout keeps the start-up banner alone (harnesses read
 * its first line for the port): one readable line per entry on a terminal, JSON lines otherwise, for
 * a log collector. `to` replaces the destination (tests read what is logged).
 */
export function createLogger(level: LogLevel, to?: DestinationStream): FastifyBaseLogger {
  const destination =
    to ??
    (process.stderr.isTTY
      ? pretty({
          destination: 2,
          sync: true,
          colorize: true,
          singleLine: true,
          translateTime: 'SYS:HH:MM:ss.l',
          ignore: ['pid', 'hostname', 'reqId', ...REQUEST_FIELDS].join(','),
        })
      : pino.destination({ dest: 2, sync: true }));
  return pino({ level, redact: { paths: REDACT, censor: '[hidden]' } }, destination);
}

const pathOf = (url: string) => url.split('?', 1)[0];

/**
 * One line per answered request (method, path without its query, status, milliseconds) instead of
 * Fastify's two; a reply that broke off on its way out is logged as an error with the cause.
 */
export class RequestLine extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const path = pathOf(request.url);
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    const line = { method: request.method, path, status: reply.statusCode, ms };
    const text = `${request.method} ${path} ${reply.statusCode} ${ms} ms`;
    if (error) reply.log.error({ ...line, err: error }, `${text}, reply broken off`);
    else reply.log.info(line, text);
  }
}

/**
 * Errors that reach the error handler. A refusal of the request itself (a body that is no JSON, a
 * wrong content type) is the client's mistake and logged by its code only, so no part of a request
 * (on the sign-in endpoints: a password) can end up in the log through an error message.
 */
export function installErrorLog(app: FastifyInstance): void {
  app.addHook('onError', async (request, _reply, err) => {
    const status = err.statusCode ?? 500;
    if (status < 500) request.log.info({ status, code: err.code }, `request refused: ${err.code ?? status}`);
    else request.log.error({ err }, `${request.method} ${pathOf(request.url)} failed: ${err.message}`);
  });
}
