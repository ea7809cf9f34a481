// Access tokens for the audio-room media service. The token is an HS256 JSON
// web token in the shape that media service checks (a room grant for one
// participant), signed with a secret of the local service's settings, so a
// media server started with the same key and secret accepts it.
import { createHmac, randomBytes } from 'node:crypto';

export interface VoiceMediaSettings {
  url: string;
  apiKey: string;
  apiSecret: string;
}

// A fresh secret per start when none is configured: no built-in key.
const startSecret = randomBytes(32).toString('hex');

export function voiceMediaSettings(env: NodeJS.ProcessEnv = process.env): VoiceMediaSettings {
  return {
    url: env.VOICE_MEDIA_URL || 'ws://127.0.0.1:7880',
    apiKey: env.VOICE_MEDIA_API_KEY || 'kavoren-local',
    apiSecret: env.VOICE_MEDIA_API_SECRET || startSecret,
  };
}

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

export interface MediaGrant {
  room: string;
  identity: string;
  name: string;
  ttlSeconds: number;
}

export function mediaToken(settings: VoiceMediaSettings, grant: MediaGrant, nowSeconds = Math.floor(Date.now() / 1000)): string {
  const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = base64url(
    JSON.stringify({
      iss: settings.apiKey,
      sub: grant.identity,
      name: grant.name,
      nbf: nowSeconds,
      exp: nowSeconds + grant.ttlSeconds,
      video: { room: grant.room, roomJoin: true, canPublish: true, canSubscribe: true, canPublishSources: ['microphone'] },
    }),
  );
  const signature = createHmac('sha256', settings.apiSecret).update(`${header}.${payload}`).digest('base64url');
  return `${header}.${payload}.${signature}`;
}
