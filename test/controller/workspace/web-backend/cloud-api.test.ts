// The web backend's client: the request's address, method, body and cookies, the
// multipart upload, and which answers count as failures with which text; and the
// page's road to it, which refuses everything on the desktop before anything is sent.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { actionAddress, createCloudApi, DEFAULT_API_URL } from '../../../../src/renderer/services/cloud-api';
import { pageLinks } from '../../../../src/renderer/controller/core/page-links';
import {
  apiRequest, apiUploadMedia, DESKTOP_REQUEST_REFUSAL, DESKTOP_UPLOAD_REFUSAL, resetCloudApi, setCloudApi,
} from '../../../../src/renderer/controller/workspace/web-backend/api';

/**
 * Builds a new Response for each call, because a response body can be read only once and some
 * tests send several requests through one fetcher. The typed parameters let the tests read the
 * address and init from mock.calls.
 */
function answering(status: number, body: string) {
  return vi.fn(async (_input: string, _init: RequestInit) => new Response(body, { status }));
}

describe('the request', () => {
  it('names the action and each parameter, URL-encoded, relative to the page', () => {
    // A space becomes %20 and an ampersand %26; an unescaped ampersand would end the parameter q
    // after "a".
    expect(actionAddress(DEFAULT_API_URL, 'hymn', { number: 12, q: 'a&b c' })).toBe('api/index.php?action=hymn&number=12&q=a%26b%20c');
  });

  it('sends a body as JSON with the origin\'s cookies, and nothing extra without one', async () => {
    const fetcher = answering(200, '{"success":true,"user":null}');
    const api = createCloudApi({ endpoint: 'api/index.php' }, fetcher);
    await api.request('login', { method: 'POST', body: { email: 'a@b.c', password: 'p' } });
    await api.request('me');
    // Takes the address and init of the first call, and only the init of the second.
    const [[loginAddress, login], [, me]] = fetcher.mock.calls;
    expect([loginAddress, login.method, login.credentials, login.headers, login.body]).toEqual(['api/index.php?action=login', 'POST', 'same-origin', { 'Content-Type': 'application/json' }, '{"email":"a@b.c","password":"p"}']);
    // Without a body the method defaults to GET and no Content-Type is set, while the cookies
    // still go along, since "me" depends on them to recognise the login.
    expect([me.method, me.credentials, me.headers, me.body]).toEqual(['GET', 'same-origin', undefined, undefined]);
  });

  // A string in the last column is the text of the expected rejection; an object is the resolved
  // answer. Status and body are judged separately: status 200 with success false still fails,
  // while a 200 without a success field, or one that is not JSON, resolves.
  it.each([
    ['an OK answer', 200, '{"success":true,"songs":[]}', { success: true, songs: [] }],
    ['an OK answer without success', 200, '{"user":null}', { user: null }],
    ['an OK answer that is not JSON', 200, '<html>', {}],
    ['success false with a text', 200, '{"success":false,"error":"Nope."}', 'Nope.'],
    ['success false without a text', 200, '{"success":false}', 'Request failed.'],
    ['a refused status with a text', 403, '{"error":"Master only."}', 'Master only.'],
    ['a refused status that is not JSON', 404, 'Not found.', 'Request failed.'],
    ['a refused status with an empty text', 500, '{"error":"  "}', 'Request failed.'],
  ])('%s', async (_case, status, body, expected) => {
    const result = createCloudApi(undefined, answering(status, body)).request('songs');
    // toThrow with a string accepts any message that contains it.
    if (typeof expected === 'string') await expect(result).rejects.toThrow(expected);
    else await expect(result).resolves.toEqual(expected);
  });
});

describe('the media upload', () => {
  it('posts the file, its name, size and kind as a multipart form, failing with its own text', async () => {
    const fetcher = answering(200, '{"success":true,"media":{"id":1}}');
    // Five characters make five bytes, which the form reports as the string "5", because form
    // fields carry text.
    const file = new File(['12345'], 'cross.png', { type: 'image/png' });
    await createCloudApi(undefined, fetcher).uploadMedia(file, { name: 'Cross', kind: 'image' });
    const [address, init] = fetcher.mock.calls[0];
    const form = init.body as FormData;
    // The headers must stay undefined: fetch writes the multipart Content-Type itself, including
    // the boundary, and a hand-set header would lack that boundary.
    expect([address, init.method, init.credentials, init.headers]).toEqual(['api/index.php?action=media', 'POST', 'same-origin', undefined]);
    expect([(form.get('media') as File).name, form.get('name'), form.get('size'), form.get('kind')]).toEqual(['cross.png', 'Cross', '5', 'image']);
    // Without options the name and kind are sent as empty strings; the file's own name travels
    // only with the file part.
    await createCloudApi(undefined, fetcher).uploadMedia(file);
    expect([(fetcher.mock.calls[1][1].body as FormData).get('name'), (fetcher.mock.calls[1][1].body as FormData).get('kind')]).toEqual(['', '']);
    await expect(createCloudApi(undefined, answering(413, '{}')).uploadMedia(file)).rejects.toThrow('Media upload failed.');
  });
});

describe('the page\'s road to the backend', () => {
  // The desktop flag and the client are module state shared by these tests, so both are put back
  // or one test's desktop mode would refuse the next test's requests.
  afterEach(() => {
    pageLinks.isDesktop = false;
    resetCloudApi();
  });

  it('refuses everything on the desktop without asking the client', async () => {
    const client = { request: vi.fn(), uploadMedia: vi.fn() };
    // A working client is in place on purpose: the refusal must come from the desktop flag, and
    // the call counts of 0 prove that the client was not reached.
    setCloudApi(client);
    pageLinks.isDesktop = true;
    await expect(apiRequest('me')).rejects.toThrow(DESKTOP_REQUEST_REFUSAL);
    await expect(apiUploadMedia(new Blob(['x']))).rejects.toThrow(DESKTOP_UPLOAD_REFUSAL);
    expect([client.request.mock.calls.length, client.uploadMedia.mock.calls.length]).toEqual([0, 0]);
  });

  it('says the service is unavailable without a client, and passes through with one', async () => {
    // With the desktop flag off, a null client leads to a different pair of texts, one for
    // requests and one for uploads.
    setCloudApi(null);
    await expect(apiRequest('me')).rejects.toThrow('Cloud API service is unavailable.');
    await expect(apiUploadMedia(new Blob(['x']))).rejects.toThrow('Cloud media service is unavailable.');
    const client = { request: vi.fn(async () => ({ user: null })), uploadMedia: vi.fn() };
    setCloudApi(client);
    await expect(apiRequest('me', { params: { a: 1 } })).resolves.toEqual({ user: null });
    // The action and options reach the client as given; the page's layer adds nothing to them.
    expect(client.request).toHaveBeenCalledWith('me', { params: { a: 1 } });
  });
});
