import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify'

type Bindings = Parameters<FastifyBaseLogger['child']>[0]
type ChildOptions = Parameters<FastifyBaseLogger['child']>[1]
type ChildLoggerFactory = NonNullable<FastifyServerOptions['childLoggerFactory']>
type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace'

/** Pino's logger, which Fastify hands the factory: it says whether a level is on. */
type Parent = FastifyBaseLogger & { isLevelEnabled: (level: Level) => boolean }

/**
 * A request's logger that makes pino's child logger, with the request's id,
 * only when the request writes a line at a level that is on. At `info` hardly
 * any request writes one, and making a child for each costs a noticeable part
 * of a small request.
 */
class RequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined

  constructor(
    private readonly parent: Parent,
    private readonly bindings: Bindings,
  ) {}

  private own(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings))
  }

  get level(): string {
    return (this.made ?? this.parent).level
  }

  set level(level: string) {
    this.own().level = level
  }

  /** Once made, the child itself leaves out what its level does not take. */
  private write(level: Level, args: unknown[]): void {
    const target = this.made ?? (this.parent.isLevelEnabled(level) ? this.own() : undefined)
    if (target) (target[level] as (...args: unknown[]) => void)(...args)
  }

  fatal(...args: unknown[]): void {
    this.write('fatal', args)
  }

  error(...args: unknown[]): void {
    this.write('error', args)
  }

  warn(...args: unknown[]): void {
    this.write('warn', args)
  }

  info(...args: unknown[]): void {
    this.write('info', args)
  }

  debug(...args: unknown[]): void {
    this.write('debug', args)
  }

  trace(...args: unknown[]): void {
    this.write('trace', args)
  }

  silent(): void {}

  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.own().child(bindings, options)
  }
}

const isPino = (logger: FastifyBaseLogger): logger is Parent => typeof (logger as Partial<Parent>).isLevelEnabled === 'function'

/** Fastify's `childLoggerFactory`: a route with a level or serializers of its own gets its child at once. */
export const requestLoggerFactory: ChildLoggerFactory = (logger, bindings, options) =>
  options.level || options.serializers || !isPino(logger) ? logger.child(bindings, options) : new RequestLogger(logger, bindings)
