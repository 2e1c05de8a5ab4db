import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';

type LogMethod = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

/**
 * A request's logger, made only when the request writes a line its level lets through:
 * most requests write none, and a logger with its bindings per request is work for
 * nothing. Lines that are written carry the request's id as any request logger's do.
 */
export class RequestLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger & { isLevelEnabled?: (level: string) => boolean },
    private readonly bindings: Parameters<FastifyBaseLogger['child']>[0],
  ) {}

  private real(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings);
    return this.made;
  }

  private write(method: LogMethod, args: unknown[]): void {
    // pino tells whether a level is written; another logger is asked every time.
    if (this.made === undefined && this.parent.isLevelEnabled?.(method) === false) return;
    (this.real()[method] as (...a: unknown[]) => void)(...args);
  }

  get level(): string {
    return this.made?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.real().level = level;
  }

  get silent(): FastifyBaseLogger['silent'] {
    return this.real().silent;
  }

  fatal(...args: unknown[]) {
    this.write('fatal', args);
  }
  error(...args: unknown[]) {
    this.write('error', args);
  }
  warn(...args: unknown[]) {
    this.write('warn', args);
  }
  info(...args: unknown[]) {
    this.write('info', args);
  }
  debug(...args: unknown[]) {
    this.write('debug', args);
  }
  trace(...args: unknown[]) {
    this.write('trace', args);
  }
  child(...args: Parameters<FastifyBaseLogger['child']>): FastifyBaseLogger {
    return this.real().child(...args);
  }
}

/** Log levels at which no line at info is written. */
export const ABOVE_INFO: ReadonlySet<string> = new Set(['warn', 'error', 'fatal', 'silent']);

/** Each request's logger: made when first written to, unless it has options of its own. */
export const requestLogger: NonNullable<FastifyServerOptions['childLoggerFactory']> = (
  logger,
  bindings,
  opts,
) =>
  Object.keys(opts).length > 0
    ? logger.child(bindings, opts)
    : (new RequestLogger(logger, bindings) as unknown as FastifyBaseLogger);
