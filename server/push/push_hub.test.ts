import { describe, expect, it } from 'vitest';
import { createDemoServer } from '../demo_server.ts';
import { ACCOUNTS, signIn } from '../test_support/id_tokens.ts';

async function readUntil(reader: ReadableStreamDefaultReader<Uint8Array>, pattern: RegExp): Promise<string> {
  const decoder = new TextDecoder();
  let text = '';
  while (!pattern.test(text)) {
    const { value, done } = await reader.read();
    if (done) return text;
    text += decoder.decode(value, { stream: true });
  }
  return text;
}

describe('push stream', () => {
  it('delivers only after the token is registered, to the registering user only, and ends when the service stops', async () => {
    const server = await createDemoServer();
    const res = await fetch(`${server.url}/push/v1/stream?token=tok-1`);
    const reader = res.body!.getReader();
    await readUntil(reader, /: connected/);
    expect(server.context.push.sendToUser(4, 'schedule_changed')).toBe(0);

    const bearer = await signIn(server, ACCOUNTS.teacher);
    const reg = await fetch(`${server.url}/api/v1/devices`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` },
      body: JSON.stringify({ fcm_token: 'tok-1', platform: 'android' }),
    });
    expect(reg.status).toBe(200);
    expect(server.context.push.sendToUser(6, 'schedule_changed')).toBe(0);
    expect(server.context.push.sendToUser(4, 'schedule_changed')).toBe(1);
    expect(await readUntil(reader, /data: .*\n\n/)).toContain('data: {"type":"schedule_changed"}\n\n');

    await server.close();
    expect(await readUntil(reader, /never/)).toBe('');
  });

  it('refuses a stream without token', async () => {
    const server = await createDemoServer();
    try {
      expect((await fetch(`${server.url}/push/v1/stream`)).status).toBe(400);
    } finally {
      await server.close();
    }
  });
});
