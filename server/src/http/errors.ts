import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal, type RefusalKind } from '../domain/refusal';

/*
 * The one place a failure becomes an answer: a refusal gets its kind's status and its
 * message; Fastify's own refusals (bodies it cannot read) theirs, in Portuguese; anything
 * else is logged and answered 500 without its details.
 */

const STATUS: Record<RefusalKind, number> = {
  invalid: 400,
  unauthenticated: 401,
  forbidden: 403,
  'not found': 404,
  conflict: 409,
  gone: 410,
  'too many': 429,
  'upstream failed': 502,
};

export function refusalStatus(refusal: Refusal): number {
  return STATUS[refusal.kind];
}

function fastifyRefusalMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Tipo de conteúdo não suportado: envie JSON';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Corpo da requisição muito grande';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'JSON inválido no corpo da requisição';
    default:
      return error.validation ? 'Dados inválidos' : 'Requisição inválida';
  }
}

export function answerError(error: FastifyError | Refusal, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof Refusal) {
    return reply.code(refusalStatus(error)).send({ success: false, message: error.message });
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return reply.code(status).send({ success: false, message: fastifyRefusalMessage(error) });
  }
  request.log.error(error);
  return reply.code(500).send({ success: false, message: 'Erro interno do servidor' });
}
