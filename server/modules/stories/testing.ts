// Request helpers of the stories tests.
import { testClip } from '../../test/clips';
import type { TestService } from '../../test/service';

/** Bytes that say WebM and are nothing else. */
export const webm = (size = 4096) => {
  // A size below 4 makes the write below throw, because the signature needs four bytes.
  const data = Buffer.alloc(size, 7);
  data.writeUInt32BE(0x1a45dfa3, 0);
  return data;
};

/**
 * Builds the multipart body by hand, video part first. Values go in unescaped, so none may contain
 * the boundary line.
 */
function form(fields: Record<string, string>, video: Buffer | null) {
  const boundary = 'story-boundary-5678';
  const pieces: Buffer[] = [];
  if (video) {
    // The video stays a Buffer between two text pieces, since joining it into a string would
    // corrupt its binary bytes.
    pieces.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="video"; filename="story.webm"\r\nContent-Type: video/webm\r\n\r\n`), video, Buffer.from('\r\n'));
  }
  for (const [name, value] of Object.entries(fields)) {
    pieces.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  // The trailing dashes mark the end of the body; with no video and no fields this is all that is
  // sent.
  pieces.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(pieces), contentType: `multipart/form-data; boundary=${boundary}` };
}

export function storyRequests(service: TestService, token: string) {
  return {
    async trackId() {
      // Throws on an empty catalogue, where the row is undefined.
      const row = service.ctx.db.prepare('SELECT source_track_id AS id FROM cat_tracks ORDER BY id LIMIT 1').get() as { id: number };
      return row.id;
    },
    // Leaving out `as` sends the shared token, while null sends no `authorizations` header at all.
    async publish(fields: Record<string, string>, video: Buffer | null = testClip('webm'), as: string | null = token) {
      const { payload, contentType } = form(fields, video);
      const response = await service.app.inject({
        method: 'POST',
        url: '/api/music-stories',
        payload,
        headers: { 'content-type': contentType, ...(as ? { authorizations: as } : {}) },
      });
      // Parsing throws if the answer is not JSON.
      return { status: response.statusCode, json: response.json() as any, headers: response.headers };
    },
    async feed(query: string, as: string | null) {
      const response = await service.app.inject({ method: 'GET', url: `/api/music-stories?${query}`, headers: as ? { authorizations: as } : {} });
      return { status: response.statusCode, json: response.json() as any };
    },
    // Returns the status alone and never parses the body, so it also suits answers that are empty
    // or binary.
    async call(method: 'GET' | 'POST' | 'DELETE', url: string, as: string | null, payload?: object) {
      const response = await service.app.inject({ method, url, headers: as ? { authorizations: as } : {}, ...(payload ? { payload } : {}) });
      return response.statusCode;
    },
  };
}

export type StoryRequests = ReturnType<typeof storyRequests>;
