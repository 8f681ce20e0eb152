/*
 * Drives `WsHttpBackend` with the global `XMLHttpRequest` replaced by a fake, so that no request
 * reaches a network. Each test sends a multipart upload, marked `OWN_HEADERS_ONLY` or not, waits
 * until the backend has built its fake exchange, then reads what was sent. The marked ones go on
 * to play progress, an answer or a failure by hand and check the resulting events and errors. The
 * exchange is shared through the static `FakeXhr.last`, which has to be null before an upload
 * starts.
 */
import {
  HttpContext,
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHeaders,
  HttpRequest,
  HttpResponse,
  provideHttpClient,
} from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { OWN_HEADERS_ONLY, WsHttpBackend } from './ws-http-backend';

type Listener = (event: ProgressEvent) => void;

/** An XMLHttpRequest that records what leaves and lets the test play the exchange. */
class FakeXhr {
  static last: FakeXhr | null = null;
  /**
   * The stub replaces the whole global, and `sendWithOwnHeaders` compares `readyState` with this
   * constant when its subscription ends.
   */
  static readonly DONE = 4;
  readonly headers: [string, string][] = [];
  readonly upload: { onprogress: Listener | null; addEventListener: (type: string, l: Listener) => void } = {
    onprogress: null,
    addEventListener: (type, l) => this.add('upload-' + type, l),
  };
  method = '';
  url = '';
  body: unknown;
  readyState = 0;
  status = 0;
  statusText = '';
  responseType = '';
  responseText = '';
  response: unknown = '';
  responseURL = '';
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  onprogress: Listener | null = null;
  private readonly listeners = new Map<string, Listener[]>();

  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers.push([name, value]);
  }
  send(body: unknown): void {
    this.body = body;
  }
  abort(): void {}
  getAllResponseHeaders(): string {
    // The closing line break leaves an empty last piece after the split; it has no colon, so
    // `responseHeaders` skips it.
    return 'content-type: application/json\r\n';
  }
  addEventListener(type: string, listener: Listener): void {
    this.add(type, listener);
  }
  removeEventListener(): void {}
  private add(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  /**
   * Plays a complete answer through `onload`, the handler property that `sendWithOwnHeaders` sets;
   * listeners added with `addEventListener` are stored but not called. `readyState` has to be 4
   * first, because completion runs the teardown, which aborts an exchange that is not done.
   */
  answer(status: number, text: string): void {
    this.readyState = 4;
    this.status = status;
    this.responseText = text;
    this.response = text;
    this.onload?.();
  }
}

describe('WsHttpBackend', () => {
  let backend: WsHttpBackend;

  beforeEach(() => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    FakeXhr.last = null;
    TestBed.configureTestingModule({ providers: [provideHttpClient(), WsHttpBackend] });
    backend = TestBed.inject(WsHttpBackend);
  });

  afterEach(() => vi.unstubAllGlobals());

  const headers = new HttpHeaders({ 'Accept-Language': 'fr', 'X-Authorization': 'Bearer tok', 'X-Version': '3.6.2-1' });

  // The two arrays are returned while the exchange is still open and fill up later, as the test
  // plays it.
  async function upload(marked: boolean): Promise<{ events: HttpEvent<unknown>[]; errors: unknown[] }> {
    const form = new FormData();
    form.append('file', new Blob(['abc'], { type: 'image/png' }), 'document.png');
    const request = new HttpRequest('POST', 'http://ws.test/profil/uploadJustificatif', form, {
      headers,
      reportProgress: true,
      responseType: 'text',
      context: new HttpContext().set(OWN_HEADERS_ONLY, marked),
    });
    const events: HttpEvent<unknown>[] = [];
    const errors: unknown[] = [];
    backend.handle(request).subscribe({ next: (e) => events.push(e), error: (e) => errors.push(e) });
    // The sender of marked requests is loaded with the first of them.
    for (let i = 0; i < 400 && !FakeXhr.last; i++) {
      // The sender arrives through a dynamic import, so the exchange does not exist right after
      // `subscribe`. The wait ends after 400 turns of 5 ms, about 2 seconds, leaving `last` null.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    return { events, errors };
  }

  it('sends a marked request with exactly its own headers, the form as body, and its progress', async () => {
    const { events } = await upload(true);
    const xhr = FakeXhr.last!;
    expect(xhr.headers).toEqual([
      ['Accept-Language', 'fr'],
      ['X-Authorization', 'Bearer tok'],
      ['X-Version', '3.6.2-1'],
    ]);
    expect(xhr.method).toBe('POST');
    expect(xhr.body).toBeInstanceOf(FormData);
    xhr.upload.onprogress?.({ loaded: 50, total: 100, lengthComputable: true } as ProgressEvent);
    xhr.onprogress?.({ loaded: 5, total: 0, lengthComputable: false } as ProgressEvent);
    xhr.answer(200, '{"statusWsResponse":"OK"}');
    expect(events.map((e) => e.type)).toEqual([
      HttpEventType.Sent,
      HttpEventType.UploadProgress,
      HttpEventType.DownloadProgress,
      HttpEventType.Response,
    ]);
    expect(events[1]).toEqual({ type: HttpEventType.UploadProgress, loaded: 50, total: 100 });
    // The notice said `total: 0` with `lengthComputable` false, so the size is unknown and must
    // come out as undefined, not 0.
    expect(events[2]).toEqual({ type: HttpEventType.DownloadProgress, loaded: 5, total: undefined });
    expect((events[3] as HttpResponse<string>).body).toBe('{"statusWsResponse":"OK"}');
  });

  it('gives a refusal as an error response with its body, and a lost connection as status 0', async () => {
    const refused = await upload(true);
    FakeXhr.last!.answer(413, '{"error":"trop gros"}');
    const error = refused.errors[0] as HttpErrorResponse;
    expect(error).toBeInstanceOf(HttpErrorResponse);
    expect([error.status, error.error]).toEqual([413, '{"error":"trop gros"}']);

    // Without this reset the wait in `upload` would end at once on the refused exchange, and
    // `onerror` would be looked up on the wrong one.
    FakeXhr.last = null;
    const lost = await upload(true);
    FakeXhr.last!.onerror?.();
    expect((lost.errors[0] as HttpErrorResponse).status).toBe(0);
  });

  it('leaves other requests to Angular, which adds its Accept header', async () => {
    await upload(false);
    // The names are compared whole, so the given `Accept-Language` does not satisfy the check.
    expect(FakeXhr.last!.headers.map(([name]) => name.toLowerCase())).toContain('accept');
  });
});
