import { HttpErrorResponse, HttpEvent, HttpEventType, HttpHeaders, HttpRequest, HttpResponse } from '@angular/common/http';
import { Observable } from 'rxjs';

/** The response headers of an exchange, as `getAllResponseHeaders` gives them. */
function responseHeaders(xhr: XMLHttpRequest): HttpHeaders {
  const headers: Record<string, string> = {};
  for (const line of (xhr.getAllResponseHeaders() ?? '').split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) {
      headers[line.slice(0, colon).trim()] = line.slice(colon + 1).trim();
    }
  }
  return new HttpHeaders(headers);
}

/**
 * Sends a request over XMLHttpRequest with its own headers and nothing else (the client
 * writes the content type of a multipart body with its boundary). Answers as text, with
 * the progress notices of both directions when the request asks for them.
 */
export function sendWithOwnHeaders(req: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
  return new Observable<HttpEvent<unknown>>((observer) => {
    const xhr = new XMLHttpRequest();
    const url = req.urlWithParams;
    xhr.open(req.method, url);
    for (const name of req.headers.keys()) {
      xhr.setRequestHeader(name, (req.headers.getAll(name) ?? []).join(','));
    }
    xhr.responseType = 'text';
    const failed = (statusText: string) => () => observer.error(new HttpErrorResponse({ error: null, status: 0, statusText, url }));
    xhr.onload = () => {
      const headers = responseHeaders(xhr);
      const body = xhr.responseText;
      if (xhr.status >= 200 && xhr.status < 300) {
        observer.next(new HttpResponse({ body, headers, status: xhr.status, statusText: xhr.statusText, url }));
        observer.complete();
      } else {
        observer.error(new HttpErrorResponse({ error: body, headers, status: xhr.status, statusText: xhr.statusText, url }));
      }
    };
    xhr.onerror = failed('Unknown Error');
    xhr.ontimeout = failed('Request timeout');
    xhr.onabort = failed('Request aborted');
    if (req.reportProgress) {
      xhr.upload.onprogress = (event) =>
        observer.next({
          type: HttpEventType.UploadProgress,
          loaded: event.loaded,
          total: event.lengthComputable ? event.total : undefined,
        });
      xhr.onprogress = (event) =>
        observer.next({
          type: HttpEventType.DownloadProgress,
          loaded: event.loaded,
          total: event.lengthComputable ? event.total : undefined,
        });
    }
    observer.next({ type: HttpEventType.Sent });
    xhr.send(req.serializeBody() as XMLHttpRequestBodyInit | null);
    return () => {
      xhr.onload = xhr.onerror = xhr.ontimeout = xhr.onabort = null;
      if (xhr.readyState !== XMLHttpRequest.DONE) {
        xhr.abort();
      }
    };
  });
}
