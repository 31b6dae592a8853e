import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { App } from '../shell';
import { ScreenSection } from '../ui';
import { skip } from './session';
import './identity.css';

const PROVIDERS = [
  { id: 'facebook', label: 'Facebook' },
  { id: 'twitter', label: 'Twitter' },
  { id: 'google_plus', label: 'Google+' },
] as const;

export function LoginScreen({ app, onProvider }: { app: App; onProvider?: (p: (typeof PROVIDERS)[number]['id']) => void }) {
  const strip = useRef<HTMLDivElement>(null);
  const [stripHeight, setStripHeight] = useState(0);
  const shown = app.screens.isDisplayed('loginPage');
  useLayoutEffect(() => {
    if (shown && strip.current) setStripHeight(strip.current.offsetHeight);
  }, [shown, app.shell.windowHeight.value]);
  return (
    <ScreenSection id="loginPage" label="Sign in" shown={shown}>
      <div class="landing" style={{ height: `${app.shell.windowHeight.value}px` }}>
        <div class="landing-picture" aria-hidden="true" />
        <div
          class="landing-banner"
          style={{ bottom: `${stripHeight}px`, height: `${stripHeight * app.shell.bannerRatio.value}px` }}
        >
          <p class="landing-title">Nocturo</p>
          <p class="landing-tagline">Parties, gigs and club nights in your city</p>
        </div>
        <div class="landing-strip" ref={strip}>
          <div class="provider-row">
            {PROVIDERS.map((p) => (
              <button key={p.id} type="button" class={`provider provider-${p.id}`} onClick={() => onProvider?.(p.id)}>
                {p.label}
              </button>
            ))}
          </div>
          <button type="button" class="skip" onClick={() => skip(app)}>
            Skip
          </button>
        </div>
      </div>
    </ScreenSection>
  );
}
