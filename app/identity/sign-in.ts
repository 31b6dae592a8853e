import { signal } from '@preact/signals';
import type { SessionKey } from '../contracts';
import type { Broker, BrokerHandle, Log, Provider, SavedAnswers, Store } from '../platform';
import { errorText } from '../platform';
import { PROVIDER_NAMES, encodeText, obj, str, type ServiceClient, type Values } from '../service';
import { plainDecimal } from './decimal';

/** What a provider tells about the user, in the fields the service registers. */
interface ProviderUser {
  id: string;
  name: string;
  picture: string;
  email: string;
}

interface ProviderWay {
  /** Where the id is stored. */
  key: SessionKey;
  contest: string;
  /** `graphHost` serves the profile pictures of one provider. */
  profile(handle: BrokerHandle, graphHost: string): Promise<ProviderUser>;
}

/** An id as the service keys users on: numbers in plain decimal, texts as given. */
function idText(v: unknown): string {
  if (typeof v === 'number') return plainDecimal(v);
  if (typeof v === 'string' && v.trim() !== '') return v;
  throw new Error('the profile has no id');
}

const graphPicture = (graphHost: string, id: string) =>
  `${graphHost.replace(/\/$/, '')}/${encodeText(id)}/picture?type=large`;

export const PROVIDER_WAYS: Record<Provider, ProviderWay> = {
  twitter: {
    key: 'socialtw',
    contest: 'twitter',
    async profile(handle) {
      const me = obj(await handle.get('/1.1/account/verify_credentials.json'));
      return { id: idText(me.id), name: str(me.name), picture: str(me.profile_image_url), email: '' };
    },
  },
  facebook: {
    key: 'socialfb',
    contest: 'facebook',
    async profile(handle, graphHost) {
      const me = obj(await handle.get('/me'));
      const id = idText(me.id);
      return { id, name: str(me.name), picture: graphPicture(graphHost, id), email: str(me.email) };
    },
  },
  google_plus: {
    key: 'socialgmail',
    contest: 'google',
    async profile(handle) {
      const me = obj(await handle.me());
      return { id: idText(me.id), name: str(me.name), picture: str(me.avatar), email: str(me.email) };
    },
  },
};

export interface SignInDeps {
  broker: Pick<Broker, 'providers' | 'popup'>;
  post: ServiceClient['post'];
  store: Pick<Store, 'set'>;
  savedAnswers: SavedAnswers;
  log: Log;
  /** Where the profile pictures of the users who sign in with facebook are. */
  graphHost: string;
  restart(): void;
}

export type SignIn = ReturnType<typeof createSignIn>;

/** Sign-in with a social provider through the broker, then registration with the service. */
export function createSignIn(deps: SignInDeps) {
  const { broker, store, log } = deps;
  /** The provider buttons and "Skip" go once a provider has let the user in. */
  const stripHidden = signal(false);
  /** The providers to offer; null until the broker has said. */
  const offered = signal<readonly Provider[] | null>(null);
  /** Why the last sign-in did not work, for the sign-in screen. */
  const failure = signal('');
  // one pop-up at a time: a second tap while one is open would race it
  let busy = false;

  async function signIn(provider: Provider) {
    if (busy) return;
    busy = true;
    failure.value = '';
    const way = PROVIDER_WAYS[provider];
    let handle: BrokerHandle;
    try {
      handle = await broker.popup(provider);
    } catch (e) {
      busy = false;
      log.log(`error: ${errorText(e)}`);
      failure.value = errorText(e);
      return;
    }
    stripHidden.value = true;
    let user: ProviderUser;
    try {
      user = await way.profile(handle, deps.graphHost);
    } catch (e) {
      // the strip stays hidden; the next start offers sign-in again
      log.log(`req error: ${errorText(e)}`);
      return;
    }
    const values: Values<'InsertUpdateUser'> = {
      UserSocialId: user.id,
      UserName: user.name,
      ProfileImage: user.picture,
      Email: user.email,
      ContestName: way.contest,
    };
    const sent = deps.post('InsertUpdateUser', values);
    // stored before the answer is handled, so the restart always finds the new user
    store.set(way.key, user.id);
    store.set('socialName', user.name);
    // a record saved offline for an earlier session is never shown in this one
    const forgotten = deps.savedAnswers
      .forgetUser()
      .catch((e: unknown) => log.log('saved answers error:', errorText(e)));
    const answer = await sent;
    if (answer.ok) log.log(obj(answer.value).d);
    await forgotten;
    deps.restart();
  }

  broker.providers().then(
    (providers) => void (offered.value = providers),
    (e: unknown) => {
      // the service did not say: offer them all, the pop-up tells what is wrong
      log.log(`error: ${errorText(e)}`);
      offered.value = PROVIDER_NAMES;
    },
  );

  return { stripHidden, offered, failure, signIn };
}
