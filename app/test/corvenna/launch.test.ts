/*
 * Checks that the LAUNCH_APPLICATION event is raised once per document, either straight away or
 * after DOMContentLoaded. Both tests count events through a handler on the shared corvennaEvents
 * object and drive launch with a document whose readyState they choose. The handler comes off at
 * the end, or it would go on counting later launches.
 */
import { describe, expect, it } from 'vitest';
import { LAUNCH_APPLICATION, corvennaEvents, launch } from '../../src/corvenna/launch';

function documentIn(readyState: DocumentReadyState): Document {
  const doc = document.implementation.createHTMLDocument('shell');
  // An own property hides the inherited readyState, which is read-only and cannot simply be
  // assigned.
  Object.defineProperty(doc, 'readyState', { value: readyState, configurable: true });
  return doc;
}

function countLaunches(): { count: () => number; stop: () => void } {
  let launches = 0;
  const handler = (): void => {
    launches += 1;
  };
  corvennaEvents.eventHandlerAdd(LAUNCH_APPLICATION, null, handler);
  return { count: () => launches, stop: () => corvennaEvents.eventHandlerRemove(LAUNCH_APPLICATION, handler) };
}

describe('launch', () => {
  it('raises launchapplication at once when the document is ready, and only once', () => {
    const launches = countLaunches();
    const doc = documentIn('complete');
    launch(doc);
    expect(launches.count()).toBe(1);
    launch(doc);
    expect(launches.count()).toBe(1);
    launches.stop();
  });

  it('waits for DOMContentLoaded while the document is still loading', () => {
    const launches = countLaunches();
    const doc = documentIn('loading');
    launch(doc);
    expect(launches.count()).toBe(0);
    doc.dispatchEvent(new Event('DOMContentLoaded'));
    doc.dispatchEvent(new Event('DOMContentLoaded'));
    expect(launches.count()).toBe(1);
    launches.stop();
  });
});
