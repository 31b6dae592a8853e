/*
 * Embeds the near-me page in an iframe whenever the model holds an address, and turns messages
 * from that iframe into calls on the model. The run counter is the iframe's key, so a new run
 * mounts a new element even if the address is unchanged.
 */
import { useEffect, useRef } from 'preact/hooks';
import type { App } from '../../shell';
import { ScreenSection } from '../../ui';
import { readNearMeCall, type NearMeCall } from './address';
import type { NearMe } from './near-me';
import './near-me.css';

/** The embedded page; only messages from its own window and origin are taken as calls. */
function NearMeFrame({
  address,
  height,
  onCall,
}: {
  address: string;
  height: number;
  onCall(c: NearMeCall): void;
}) {
  const ref = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    const frame = ref.current!;
    const win = frame.ownerDocument.defaultView!;
    // The address can be relative, as in nearme.html?geoLat=19.076&geoLong=72.8777, so it is
    // resolved against the document first; e.origin is an absolute origin to compare with.
    const origin = new URL(frame.src, frame.ownerDocument.baseURI).origin;
    const listener = (e: MessageEvent) => {
      if (e.source !== frame.contentWindow || e.origin !== origin) return;
      const call = readNearMeCall(e.data);
      if (call) onCall(call);
    };
    win.addEventListener('message', listener);
    // A changed onCall subscribes again, so callers pass a stable function, as model.receive is.
    return () => win.removeEventListener('message', listener);
  }, [address, onCall]);
  return (
    <iframe
      ref={ref}
      class="nearme-frame"
      src={address}
      title="Events and venues near you"
      style={{ height: `${height}px` }}
    />
  );
}

export function NearMeScreen({ app, model }: { app: App; model: NearMe }) {
  const address = model.frameAddress.value;
  return (
    <ScreenSection id="nearmevenuesPage" label="Near Me" shown={app.screens.isDisplayed('nearmevenuesPage')}>
      {address ? (
        <NearMeFrame
          key={model.run.value}
          address={address}
          height={app.shell.windowHeight.value}
          onCall={model.receive}
        />
      ) : null}
    </ScreenSection>
  );
}
