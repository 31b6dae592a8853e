import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/preact';

afterEach(() => {
  cleanup();
  // server tests run in plain Node, without a document
  if (typeof document !== 'undefined') document.body.replaceChildren();
});
