/*
 * Two plain screens of the shell, an about page and a feedback form, each shown while the app's
 * screen state displays its id. Both leave by returning to the home page. The feedback text lives
 * in a signal passed in by the caller, and tapping Done turns its current value into a mailto link
 * that the platform host opens.
 */
import type { Signal } from '@preact/signals';
import type { App } from './app';
import { encodeText } from '../service';
import { ScreenSection, TitleBar, Check } from '../ui';
import './menu.css';

export const FEEDBACK_SUBJECT = 'Feedback from NOC App';

/** A mail link with subject and body; line breaks travel as CRLF, as mail links want them. */
export function feedbackMailLink(address: string, text: string): string {
  // Each side of the @ is encoded on its own and rejoined, so the separator stays literal in the
  // link.
  const to = address.split('@').map(encodeText).join('@');
  // CRLF comes first in the pattern, so an existing one counts as a single break: "a\r\nb" stays
  // as it is, while "a\nb" gains the \r.
  const body = text.replace(/\r\n|\r|\n/g, '\r\n');
  return `mailto:${to}?subject=${encodeText(FEEDBACK_SUBJECT)}&body=${encodeText(body)}`;
}

export function AboutScreen({ app }: { app: App }) {
  return (
    <ScreenSection id="aboutPage" label="About NOC" shown={app.screens.isDisplayed('aboutPage')}>
      <TitleBar title="About NOC" onBack={() => app.screens.returnTo('homePage')} />
      <div class="static-body">
        <p class="about-name">NOC</p>
        <p class="about-version">Version 1.0.5</p>
      </div>
    </ScreenSection>
  );
}

export function FeedbackScreen({ app, text }: { app: App; text: Signal<string> }) {
  const home = () => app.screens.returnTo('homePage');
  const address = app.config.feedbackEmail;
  return (
    <ScreenSection id="feedbackPage" label="Feedback" shown={app.screens.isDisplayed('feedbackPage')}>
      <TitleBar title="Feedback" onBack={home}>
        <button
          type="button"
          onClick={() => {
            home();
            // the phone's mail app prepares the message; nothing is sent from here
            app.platform.host.openLink(feedbackMailLink(address, text.value));
          }}
        >
          <Check aria-hidden="true" size={20} />
          <span>Done</span>
        </button>
      </TitleBar>
      <div class="feedback-body">
        <textarea
          id="feedbackText"
          aria-label="Your feedback"
          value={text.value}
          onInput={(e) => (text.value = (e.currentTarget as HTMLTextAreaElement).value)}
        />
        <p class="feedback-note">
          If what you want to say does not fit here please email us at{' '}
          <a href={`mailto:${address}`}>{address}</a>
        </p>
      </div>
    </ScreenSection>
  );
}
