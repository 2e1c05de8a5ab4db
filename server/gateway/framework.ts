import { STATUS_CODES } from 'node:http';
import { createRequire } from 'node:module';
import type { FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';

type SchemaCompilers = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>;

/**
 * Fastify loads its schema compilers (Ajv among them) as it starts. No route here
 * declares a schema, so they are loaded the first time one would be compiled, if ever,
 * and the server starts that much sooner; a schema would be compiled as by default.
 */
export function schemaCompilersOnDemand(): SchemaCompilers {
  const fromFastify = createRequire(createRequire(import.meta.url).resolve('fastify'));
  type Build = (...args: unknown[]) => unknown;
  const onDemand = (name: string) => {
    let build: Build | undefined;
    return (...args: unknown[]) => {
      build ??= (fromFastify(name) as () => Build)();
      return build(...args);
    };
  };
  return {
    buildValidator: onDemand('@fastify/ajv-compiler') as SchemaCompilers['buildValidator'],
    buildSerializer: onDemand('@fastify/fast-json-stringify-compiler') as SchemaCompilers['buildSerializer'],
  };
}

/** Error bodies name the status only, never the framework's codes or the request's path. */
export function errorHandler(err: { statusCode?: number }, req: FastifyRequest, reply: FastifyReply) {
  const status =
    err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
  if (status >= 500) req.log.error(err);
  return reply.code(status).send({ error: STATUS_CODES[status] ?? 'Error' });
}
