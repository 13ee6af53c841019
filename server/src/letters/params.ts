import type { FastifyRequest } from 'fastify';
import { DOC_NOT_FOUND } from '../../../domain/refusals';
import { idParam } from '../http/body';
import { HttpError } from '../http/errors';
import { refuse } from './refuse';

/** The letter id of the path; an id that cannot be one of ours is answered like an unknown letter. */
export function letterIdParam(request: FastifyRequest): string {
  try {
    return idParam(request);
  } catch (error) {
    if (error instanceof HttpError && error.status === 404) throw refuse(DOC_NOT_FOUND);
    throw error;
  }
}
