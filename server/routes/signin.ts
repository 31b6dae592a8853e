import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as client from 'openid-client';
import { Refusal } from '../errors';
import { isSocialId } from '../http/values';
import type { Engine } from '../db/engine';
import type { AccountSignIns } from '../plugins/rate-limits';
import { cookieValue, isSecure, type Guard, type Sessions } from '../plugins/sessions';
import { profileAnswer } from '../signin/answers';
import { PENDING_MS, createFreshProfiles, createPendingSignIns } from '../signin/pending';
import { PROVIDER_LABELS, PROVIDER_NAMES, ProviderDown, isProviderName, type ProviderIdentity, type ProviderName, type ProviderPlan } from '../signin/providers';
import { RESULT_PAGE_HEADERS, resultPage } from '../signin/result-page';

export interface SignInOptions {
  sessions: Sessions;
  /** Where started sign-ins wait, so that any process can finish them. */
  engine: Engine;
  guard: Guard;
  plans: Map<ProviderName, ProviderPlan>;
  /** The development broker serves sign-in instead of the providers. */
  devBroker: boolean;
  /** The address users open; the callbacks live under it. Without it, the request's own. */
  publicBase?: string;
  now: () => number;
  /** Counts a sign-in of one account. */
  accountSignIns: AccountSignIns;
}

const PENDING_COOKIE = 'nocturo_signin';
/**
 * Ten minutes, after which the profile route no longer has the identity and answers 401.
 */
const PROFILE_MS = 10 * 60_000;
const FILES_DIR = import.meta.dirname;
const file = (...path: string[]) => readFileSync(join(FILES_DIR, ...path), 'utf8');

/** A sign-in that ends on the sign-in screen with this message; nothing is kept. */
class SignInFault extends Error {
  /**
   * The status becomes that of the result page, and the message is shown to the user as it stands.
   */
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * One wording for a missing entry, another provider's entry and a wrong state, so the page does
 * not tell which of them it was.
 */
const notStartedHere = () =>
  new SignInFault(400, 'This sign-in was not started in this browser, or it took too long. Please sign in again.');

/** A provider's error code, if it is one; the text comes from outside. */
const codeText = (code: string) => (/^[\w.-]{1,40}$/.test(code) ? code : 'unknown error');

/** What went wrong at the provider, in words for the user. */
function faultOf(error: unknown, plan: ProviderPlan): SignInFault {
  if (error instanceof SignInFault) return error;
  if (error instanceof Refusal) return new SignInFault(error.status, `${error.message}.`);
  if (error instanceof client.AuthorizationResponseError)
    return error.error === 'access_denied'
      ? new SignInFault(403, `You did not allow Nocturo to use your ${plan.label} account, so you are not signed in.`)
      : new SignInFault(502, `${plan.label} refused the sign-in (${codeText(error.error)}). Please try again.`);
  if (error instanceof client.ResponseBodyError && error.status < 500)
    return error.error === 'invalid_grant'
      ? new SignInFault(400, `${plan.label} no longer accepts this sign-in: it has expired or was used already. Please sign in again.`)
      : new SignInFault(502, `${plan.label} refused the sign-in (${codeText(error.error)}). Please try again.`);
  const code = (error as { code?: unknown }).code;
  const down =
    error instanceof ProviderDown ||
    error instanceof TypeError ||
    error instanceof client.ResponseBodyError ||
    code === 'OAUTH_RESPONSE_IS_NOT_CONFORM' ||
    code === 'OAUTH_RESPONSE_IS_NOT_JSON' ||
    (error instanceof client.ClientError && error.message === 'something went wrong');
  return down
    ? new SignInFault(502, `${plan.label} cannot be reached just now. Please try again later.`)
    : new SignInFault(502, `The answer from ${plan.label} could not be checked, so you are not signed in. Please try again.`);
}

/** What the sign-in routes share: the sign-ins on their way, the fresh profiles, the addresses. */
interface SignInFlow {
  options: SignInOptions;
  pending: ReturnType<typeof createPendingSignIns>;
  /** The profile the app reads right after signing in, by session key. */
  profiles: ReturnType<typeof createFreshProfiles<ProviderIdentity>>;
}

/** The address users open: never the Host header a client sends (buildServer requires it with providers). */
const baseOf = (flow: SignInFlow) => flow.options.publicBase!;
const callbackOf = (flow: SignInFlow, provider: ProviderName) => `${baseOf(flow)}/auth/${provider}/callback`;

const answerPage = (reply: FastifyReply, status: number, ok: boolean, message: string) =>
  reply
    .code(status)
    .headers(RESULT_PAGE_HEADERS)
    .type('text/html; charset=utf-8')
    .send(resultPage({ ok, message }));

function planOf(flow: SignInFlow, name: string): ProviderPlan {
  const plan = isProviderName(name) && !flow.options.devBroker ? flow.options.plans.get(name) : undefined;
  if (!plan)
    throw new SignInFault(
      404,
      `Sign-in with ${isProviderName(name) ? PROVIDER_LABELS[name] : 'this provider'} is not offered here.`,
    );
  return plan;
}

function fail(request: FastifyRequest, reply: FastifyReply, error: unknown, plan?: ProviderPlan) {
  const fault = plan ? faultOf(error, plan) : error instanceof SignInFault ? error : notStartedHere();
  if (!(error instanceof SignInFault)) request.log.warn({ err: error }, 'sign-in failed');
  return answerPage(reply, fault.status, false, fault.message);
}

type ProviderRequest = FastifyRequest<{ Params: { provider: string } }>;

/** Sends the browser to the provider, keeping the state and the PKCE verifier behind a cookie. */
async function startSignIn(flow: SignInFlow, request: ProviderRequest, reply: FastifyReply) {
  let plan: ProviderPlan | undefined;
  try {
    plan = planOf(flow, request.params.provider);
    const config = await plan.configuration();
    const codeVerifier = client.randomPKCECodeVerifier();
    const signIn = {
      provider: plan.name,
      state: client.randomState(),
      codeVerifier,
      nonce: plan.openId ? client.randomNonce() : undefined,
    };
    const target = client.buildAuthorizationUrl(config, {
      redirect_uri: callbackOf(flow, plan.name),
      scope: plan.scope,
      state: signIn.state,
      code_challenge: await client.calculatePKCECodeChallenge(codeVerifier),
      code_challenge_method: 'S256',
      ...(signIn.nonce ? { nonce: signIn.nonce } : {}),
    });
    const key = await flow.pending.put(signIn);
    // Lax: the provider's redirect back is a top-level GET, which carries it
    const cookie = `${PENDING_COOKIE}=${key}; Path=/auth/${plan.name}/callback; HttpOnly; SameSite=Lax; Max-Age=${PENDING_MS / 1000}${isSecure(request, flow.options.publicBase) ? '; Secure' : ''}`;
    return reply.header('set-cookie', cookie).header('cache-control', 'no-store').redirect(target.href, 302);
  } catch (error) {
    return fail(request, reply, error, plan);
  }
}

/** The provider's redirect back: the code is exchanged, the identity checked, the session started. */
async function finishSignIn(flow: SignInFlow, request: ProviderRequest, reply: FastifyReply) {
  let plan: ProviderPlan | undefined;
  try {
    plan = planOf(flow, request.params.provider);
    // the pending sign-in is used up whatever happens next
    reply.header(
      'set-cookie',
      `${PENDING_COOKIE}=; Path=/auth/${plan.name}/callback; HttpOnly; SameSite=Lax; Max-Age=0`,
    );
    const signIn = await flow.pending.take(cookieValue(request.headers.cookie, PENDING_COOKIE));
    const here = new URL(request.url, baseOf(flow));
    if (!signIn || signIn.provider !== plan.name || here.searchParams.get('state') !== signIn.state)
      throw notStartedHere();
    const config = await plan.configuration();
    const tokens = await client.authorizationCodeGrant(config, here, {
      pkceCodeVerifier: signIn.codeVerifier,
      expectedState: signIn.state,
      ...(signIn.nonce ? { expectedNonce: signIn.nonce, idTokenExpected: true } : {}),
    });
    const identity = await plan.identity(config, tokens);
    checkIdentity(plan, identity);
    flow.options.accountSignIns(request, reply, `${identity.provider}:${identity.socialId}`);
    const session = await flow.options.sessions.start(identity, request);
    if (session.ended) await flow.profiles.remove(session.ended);
    await flow.profiles.set(session.key, identity);
    reply.header('set-cookie', session.cookie);
    return answerPage(
      reply,
      200,
      true,
      `You are signed in with ${plan.label}. This window closes by itself.`,
    );
  } catch (error) {
    return fail(request, reply, error, plan);
  }
}

/** The longest name the service registers, in characters. */
const NAME_MOST = 200;

/** A picture the app may show: an https address only, never a script, a data or a plain http one. */
function httpsPicture(address: string): string {
  try {
    return address.length <= 2048 && new URL(address).protocol === 'https:' ? address : '';
  } catch {
    return '';
  }
}

/** Refuses an identity the service cannot use; a nameless one is called User. */
function checkIdentity(plan: ProviderPlan, identity: ProviderIdentity): void {
  // the id the app registers and asks for: any subject an OpenID provider may issue
  if (!isSocialId(identity.socialId) || (plan.name === 'twitter' && !/^\d+$/.test(identity.socialId)))
    throw new SignInFault(
      502,
      `${plan.label} did not say who you are, so you are not signed in. Please try again.`,
    );
  // what a provider says is kept only as far as the app registers it
  identity.name = [...identity.name].slice(0, NAME_MOST).join('') || 'User';
  identity.avatar = httpsPicture(identity.avatar);
  if (identity.email.length > 254) identity.email = '';
  if (plan.needsEmail && !identity.email)
    throw new SignInFault(
      403,
      `Your ${plan.label} account has no confirmed e-mail address, so Nocturo cannot sign you in with it. Add one at ${plan.label}, or sign in another way.`,
    );
}

/** The app's Sign Out and the profile of a fresh sign-in, both for the browser's own session. */
function sessionRoutes(app: FastifyInstance, flow: SignInFlow): void {
  const { sessions, guard } = flow.options;
  // the app's Sign Out: the session is over here too, whoever signed it in
  app.post('/auth/signout', async (request, reply) => {
    guard.sameOrigin(request);
    const key = sessions.keyOf(request);
    if (key) await flow.profiles.remove(key);
    reply.header('set-cookie', await sessions.end(request)).header('cache-control', 'no-store');
    return { signedOut: true };
  });

  // the provider-shaped profile of the browser's fresh sign-in, read by the app's broker handle
  app.get<{ Params: { provider: string; '*': string } }>(
    '/auth/:provider/profile/*',
    async (request, reply) => {
      // a user's own record: only for the app's own pages
      guard.sameOrigin(request);
      const key = sessions.keyOf(request);
      const identity = key && (await request.viewer()) ? await flow.profiles.get(key) : undefined;
      if (!identity || identity.provider !== request.params.provider)
        throw new Refusal(401, 'No fresh sign-in with this provider in this browser');
      const answer = profileAnswer(request.params.provider, `/${request.params['*']}`, identity, reply);
      if (answer === undefined) throw new Refusal(404, 'This profile path is not offered');
      return answer;
    },
  );
}

/**
 * Sign-in with the providers through the authorization-code flow with PKCE and state, run here:
 * the provider's tokens never leave the service; the browser gets only the session cookie.
 */
export async function signInRoutes(app: FastifyInstance, options: SignInOptions): Promise<void> {
  const { plans, now } = options;
  const flow: SignInFlow = {
    options,
    pending: createPendingSignIns(options.engine, now),
    profiles: createFreshProfiles<ProviderIdentity>(options.engine, now, PROFILE_MS),
  };
  const assets = { js: file('..', 'signin', 'done.js'), css: file('..', 'broker', 'signin.css') };

  app.get('/auth/providers', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return options.devBroker
      ? { broker: 'development', providers: [...PROVIDER_NAMES] }
      : { broker: 'service', providers: PROVIDER_NAMES.filter((p) => plans.has(p)) };
  });
  app.get('/auth/done.js', async (_r, reply) =>
    reply.headers(RESULT_PAGE_HEADERS).type('text/javascript').send(assets.js),
  );
  app.get('/auth/signin.css', async (_r, reply) =>
    reply.headers(RESULT_PAGE_HEADERS).type('text/css').send(assets.css),
  );
  app.get<{ Params: { provider: string } }>('/auth/:provider/start', (request, reply) =>
    startSignIn(flow, request, reply),
  );
  app.get<{ Params: { provider: string } }>('/auth/:provider/callback', (request, reply) =>
    finishSignIn(flow, request, reply),
  );
  sessionRoutes(app, flow);
}
