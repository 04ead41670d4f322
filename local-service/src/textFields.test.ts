/*
 * Sends text through the HTTP API and checks which values are accepted. Profile rows compare the
 * profile before and after the request, so a refusal must also leave the stored data alone;
 * feedback rows look at the status. Every row runs on a service and data folder of its own.
 */
import { describe, expect, it } from 'vitest';
import { testService } from './testing/helper';

describe('text fields', () => {
  // The two birthdays differ in more than their notation: 30 February never exists, while 29
  // February 2024 is a real leap day.
  it.each([
    ['first_name', 'Maya\u0007', 400],
    ['last_name', 'Oka\u0000for', 400],
    ['first_name', 'Maya\nOkafor', 400],
    // Half a surrogate pair, as JSON can carry it.
    ['last_name', 'Oka\ud800for', 400],
    ['fcm_token', 'tok\u001b[0m', 400],
    ['birthday', '1990-02-30', 400],
    ['first_name', 'Zoë 🦜', 200],
    ['birthday', '29-02-2024', 200],
  ])('PUT /me with %s %j answers %i', async (field, value, status) => {
    const service = await testService();
    const { token } = await service.signIn();
    const before = await service.profile(token);
    const response = await service.request({
      method: 'PUT',
      url: '/api/me',
      token,
      payload: { [field]: value },
    });
    expect(response.statusCode).toBe(status);
    const after = await service.profile(token);
    if (status === 400) {
      // The message has to name the refused field.
      expect(response.json()).toEqual({
        error: { message: expect.stringContaining(field) },
      });
      expect(after).toEqual(before);
    } else {
      // Accepted text must come back exactly as sent, the emoji and the day-first date included.
      expect(after).toMatchObject({ [field]: value });
    }
  });

  // Line breaks and tabs pass in a comment, although a line break in `first_name` is refused
  // above.
  it.each([
    ['a comment over several lines', 'Soup:\n\tlovely\r\nBread: fine', 200],
    ['a control character', 'Soup\u0000', 400],
    ['half a surrogate pair', 'Soup \udc00', 400],
  ])('feedback with %s (%j) answers %i', async (_label, comment, status) => {
    const service = await testService();
    const { token } = await service.signIn();
    const response = await service.request({
      method: 'POST',
      url: '/api/feedback/create',
      token,
      payload: {
        feedback_type: 'app tech_support',
        selected_restaurant: null,
        feedback_response: comment,
      },
    });
    expect(response.statusCode).toBe(status);
  });
});
