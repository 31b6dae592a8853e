import type { FastifyReply } from 'fastify';

/** A signed-in user as the providers' profile interfaces describe them. */
export interface ProfileOf {
  socialId: string;
  name: string;
  email: string;
  avatar: string;
}

/**
 * The provider-shaped answer the app reads at this path, or undefined for a path that is not
 * offered: Twitter's credentials with the id as a JSON number, and the normalised /me.
 */
export function profileAnswer(provider: string, path: string, who: ProfileOf, reply: FastifyReply): string | object | undefined {
  reply.header('cache-control', 'no-store');
  if (provider === 'twitter' && path === '/1.1/account/verify_credentials.json') {
    // the id goes out as a JSON number, as that network writes it
    reply.type('application/json; charset=utf-8');
    return `{"id":${who.socialId},"id_str":${JSON.stringify(who.socialId)},"name":${JSON.stringify(who.name)},"profile_image_url":${JSON.stringify(who.avatar)}}`;
  }
  if (path === '/me') return { id: who.socialId, name: who.name, avatar: who.avatar, ...(who.email ? { email: who.email } : {}) };
  return undefined;
}
