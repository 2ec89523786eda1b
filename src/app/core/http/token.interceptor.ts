import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { from, switchMap } from 'rxjs';
import { SessionService } from '../session/session.service';
import { isBackendRequest } from './backend-origin';

/**
 * Sets the content type of backend requests and of every request with a body, and adds the
 * stored bearer token to requests for the backend (never to assets, the identity server or other
 * hosts). A bodiless request elsewhere (the identity server's discovery) goes without a content
 * type: with one, the browser must ask the server's leave first (a CORS preflight), which some
 * identity servers do not answer.
 */
export const tokenInterceptor: HttpInterceptorFn = (req, next) => {
  const session = inject(SessionService);
  return from(session.token()).pipe(
    switchMap((token) => {
      const backend = isBackendRequest(req.url);
      let headers = req.headers;
      const contentType = headers.get('Content-Type');
      if (contentType === 'multipart/form-data') {
        // Let the HTTP layer write the multipart type with its boundary.
        headers = headers.delete('Content-Type');
      } else if (contentType === null && (backend || req.body !== null)) {
        headers = headers.set('Content-Type', 'application/json');
      }
      if (token && backend) {
        headers = headers.set('Authorization', `Bearer ${token}`);
      }
      return next(req.clone({ headers }));
    }),
  );
};
