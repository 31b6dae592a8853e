/*
 * Draws the sign-in page: a picture, a banner, and a strip with any failure message, the provider
 * buttons and Skip. The strip's height depends on its content, so it is measured after layout and
 * kept in state, and the banner is placed above it with a height in proportion.
 */
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { App } from '../shell';
import type { Provider } from '../platform';
import { ScreenSection } from '../ui';
import type { SignIn } from './sign-in';
import './identity.css';

/**
 * The buttons follow this order, whatever the order of the offered list.
 */
const PROVIDERS: readonly { id: Provider; label: string }[] = [
  { id: 'facebook', label: 'Facebook' },
  { id: 'twitter', label: 'Twitter' },
  { id: 'google_plus', label: 'Google+' },
];

/**
 * An empty offered list brings the notice and hides the row. While there is no list at all,
 * neither the notice nor a button appears.
 */
export function LoginScreen({ app, signIn, onSkip }: { app: App; signIn: SignIn; onSkip(): void }) {
  const strip = useRef<HTMLDivElement>(null);
  const [stripHeight, setStripHeight] = useState(0);
  const shown = app.screens.isDisplayed('loginPage');
  const offered = signIn.offered.value;
  const failure = signIn.failure.value;
  // A layout effect runs before the browser paints, so the banner does not visibly jump. A hidden
  // strip is not measured, which keeps the last height instead of a collapsed one.
  useLayoutEffect(() => {
    if (shown && strip.current && !signIn.stripHidden.value) setStripHeight(strip.current.offsetHeight);
  }, [shown, app.shell.windowHeight.value, offered, failure]);
  return (
    <ScreenSection id="loginPage" label="Sign in" heading={false} shown={shown}>
      <div class="landing" style={{ height: `${app.shell.windowHeight.value}px` }}>
        <div class="landing-picture" aria-hidden="true" />
        <div
          class="landing-banner"
          style={{ bottom: `${stripHeight}px`, height: `${stripHeight * app.shell.bannerRatio.value}px` }}
        >
          <h1 class="landing-title">Nocturo</h1>
          <p class="landing-tagline">Parties, gigs and club nights in your city</p>
        </div>
        <div class="landing-strip" ref={strip} hidden={signIn.stripHidden.value}>
          {failure && (
            <p class="signin-failure" role="alert">
              {failure}
            </p>
          )}
          {offered?.length === 0 && (
            <p class="signin-failure">Sign-in is not set up here yet: choose Skip to look around.</p>
          )}
          <div class="provider-row" hidden={offered?.length === 0}>
            {PROVIDERS.filter((p) => offered?.includes(p.id)).map((p) => (
              <button
                key={p.id}
                type="button"
                class={`provider provider-${p.id}`}
                onClick={() => void signIn.signIn(p.id)}
              >
                {p.label}
              </button>
            ))}
          </div>
          <button type="button" class="skip" onClick={onSkip}>
            Skip
          </button>
        </div>
      </div>
    </ScreenSection>
  );
}
