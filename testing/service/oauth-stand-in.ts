/**
 * A plain OAuth 2.0 provider on 127.0.0.1 for tests, standing in for the networks that offer
 * no OpenID Connect: it grants at once, checks PKCE and the client, and answers one profile.
 */
import Fastify from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import type { OAuthEndpoints } from '../../server/signin/providers';

export interface OAuthStandIn {
  endpoints: OAuthEndpoints;
  /** How the token endpoint saw the client authenticate: 'basic' or 'post'. */
  clientAuth: string[];
  close(): Promise<void>;
}

export async function startOAuthStandIn(options: { clientId: string; clientSecret: string; profile: object }): Promise<OAuthStandIn> {
  const app = Fastify();
  // Holds what the token endpoint must compare later: the PKCE challenge and the redirect address,
  // under the code issued for them.
  const codes = new Map<string, { challenge: string; redirectUri: string }>();
  const tokens = new Set<string>();
  const clientAuth: string[] = [];

  app.get<{ Querystring: Record<string, string> }>('/authorize', async (request, reply) => {
    const q = request.query;
    if (q.client_id !== options.clientId || q.code_challenge_method !== 'S256' || !q.code_challenge || !q.state)
      return reply.code(400).send({ error: 'invalid_request' });
    const code = randomBytes(16).toString('hex');
    codes.set(code, { challenge: q.code_challenge, redirectUri: q.redirect_uri });
    const back = new URL(q.redirect_uri);
    // Setting the parameters through URL keeps a query that the redirect address already has.
    back.searchParams.set('code', code);
    back.searchParams.set('state', q.state);
    return reply.redirect(back.href, 302);
  });

  // Fastify parses JSON and plain text by itself but not form bodies, which is how OAuth clients
  // send the token request.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  app.post<{ Body: Record<string, string> }>('/token', async (request, reply) => {
    const body = request.body;
    const basic = /^Basic (.+)$/.exec(request.headers.authorization ?? '');
    // The split comes before the decoding, so a colon inside the id or secret, sent as %3A, does
    // not break the pair apart.
    const [id, secret] = basic
      ? Buffer.from(basic[1], 'base64').toString().split(':').map(decodeURIComponent)
      : [body.client_id, body.client_secret];
    // Recorded before the credentials are checked, so a refused attempt is listed too.
    clientAuth.push(basic ? 'basic' : 'post');
    if (id !== options.clientId || secret !== options.clientSecret) return reply.code(401).send({ error: 'invalid_client' });
    const grant = codes.get(body.code);
    // The code is removed before the grant is checked, so it works once at most: an exchange with
    // a wrong verifier or redirect address uses it up as well.
    codes.delete(body.code);
    // The challenge sent to /authorize was the base64url SHA-256 of the verifier, so hashing the
    // verifier now must give the same text. A missing verifier is hashed as empty text.
    const verified = grant && createHash('sha256').update(body.code_verifier ?? '').digest('base64url') === grant.challenge;
    if (!grant || !verified || grant.redirectUri !== body.redirect_uri) return reply.code(400).send({ error: 'invalid_grant' });
    const token = randomBytes(16).toString('hex');
    tokens.add(token);
    return { access_token: token, token_type: 'bearer', expires_in: 3600 };
  });

  app.get('/me', async (request, reply) => {
    const token = /^Bearer (.+)$/i.exec(request.headers.authorization ?? '')?.[1];
    if (!token || !tokens.has(token)) return reply.code(401).send({ error: 'invalid_token' });
    return options.profile;
  });

  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    endpoints: { authorization: `${address}/authorize`, token: `${address}/token`, profile: `${address}/me` },
    clientAuth,
    close: () => app.close(),
  };
}
