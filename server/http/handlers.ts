import type { FastifyRequest } from 'fastify';
import type { OperationName } from '../../protocol';
import type { EncodedAnswer } from '../answers/encoding';
import type { Refusal } from '../errors';

export type Answer = EncodedAnswer | object | null;
/** An operation's answer to its checked values, each key present (empty when not sent). */
export type Handler = (values: Map<string, string>, request: FastifyRequest) => Answer | Promise<Answer>;
/** The handlers a resource gives for its operations. */
export type Handlers<Op extends OperationName> = Record<Op, Handler>;

/** Throws the refusal: for answers that are there or not, `(await …) ?? refuse(notFound(…))`. */
export function refuse(refusal: Refusal): never {
  throw refusal;
}
