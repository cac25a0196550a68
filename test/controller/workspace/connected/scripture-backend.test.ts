// The Bible tab joined to the web backend's client: a looked-up passage is shared with
// the signed-in account through the client's own request, and never on the desktop,
// where the client refuses every request.
import { afterEach, describe, expect, it } from 'vitest';
import type { CloudApi } from '../../../../src/renderer/services/cloud-api';
import { pageLinks } from '../../../../src/renderer/controller/core/page-links';
import { resetCloudApi, setCloudApi } from '../../../../src/renderer/controller/workspace/web-backend/api';
import { resetScriptureSeams } from '../../../../src/renderer/controller/workspace/scripture/seams';
import { saveScriptureToBackend } from '../../../../src/renderer/controller/workspace/scripture/shared-passages';
import { connectPanels } from '../../../../src/renderer/controller/workspace/wiring';
import { startBiblePage, stopBiblePage } from '../scripture/lookup-harness';

// The client, the scripture seams and the page links are set outside the test's own scope, so they
// are put back after each case to keep one login state out of the next.
afterEach(() => {
  resetCloudApi();
  resetScriptureSeams();
  stopBiblePage();
});

/**
 * Notes each request as an action and method, with GET standing in when no method is given, and
 * answers with success so that the caller goes on to its next step.
 */
function recordingClient(calls: Array<[string, unknown]>): CloudApi {
  return {
    request: async (action, options) => {
      calls.push([action, options?.method ?? 'GET']);
      return { success: true, scriptures: [] };
    },
    uploadMedia: async () => ({ success: true }),
  };
}

describe('sharing a looked-up passage', () => {
  // Signed in, the passage is posted and the list is then fetched again, in that order. The
  // desktop row has a user too, so its empty list shows that being on the desktop decides.
  it.each([
    ['signed in on the web', false, { id: 1 }, [['scriptures', 'POST'], ['scriptures', 'GET']]],
    ['signed out on the web', false, null, []],
    ['on the desktop, whatever the login state says', true, { id: 1 }, []],
  ])('%s', async (_case, desktop, user, expected) => {
    startBiblePage(undefined);
    pageLinks.isDesktop = desktop;
    pageLinks.backend = { available: true, user };
    const calls: Array<[string, unknown]> = [];
    setCloudApi(recordingClient(calls));
    // The panels are joined after the recording client is in place and before the save that is to
    // reach it.
    connectPanels();
    await saveScriptureToBackend({}, [{ text: 'For God so loved', reference: 'John 3:16' }], 'web', 'John 3:16', () => {});
    expect(calls).toEqual(expected);
  });
});
