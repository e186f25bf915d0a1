/*
 * Checks the pure parts of the signed PUT without sending a request: the text that is signed, the
 * date format and the cutting of the body into pieces. The signature covers the exact text, so the
 * tests compare every line break.
 */
import { describe, expect, it } from 'vitest';
import { hmacSha1Base64 } from '../../aliyun_oss/sign_util';
import { httpDate, obsStringToSign, pieceBounds } from './hw_cloud_obs_uploader';

describe('signed PUT', () => {
  it('builds the published PUT example string, which signs to the published value', () => {
    const s = obsStringToSign({
      contentType: 'image/jpeg',
      date: 'Tue, 27 Mar 2007 21:15:45 +0000',
      obsHeaders: [],
      canonicalResource: '/johnsmith/photos/puppy.jpg',
    });
    expect(s).toBe('PUT\n\nimage/jpeg\nTue, 27 Mar 2007 21:15:45 +0000\n/johnsmith/photos/puppy.jpg');
    expect(hmacSha1Base64('wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY', s)).toBe('MyyxeRY7whkBe+bq8fHCL/2kKUg=');
  });

  it('puts the acl header before the resource, and an empty Date line when the date travels as x-obs-date', () => {
    // Months count from 0, so this is January; the 678 ms are dropped by the format.
    const date = httpDate(Date.UTC(2024, 0, 2, 3, 4, 5, 678));
    expect(date).toBe('Tue, 02 Jan 2024 03:04:05 GMT');
    const s = obsStringToSign({
      contentType: 'application/octet-stream',
      date: '',
      obsHeaders: ['x-obs-acl:private', `x-obs-date:${date}`],
      canonicalResource: '/b/ecg/k.qov',
    });
    // The empty date still takes up a line, hence the two line breaks after the content type.
    expect(s).toBe(`PUT\n\napplication/octet-stream\n\nx-obs-acl:private\nx-obs-date:${date}\n/b/ecg/k.qov`);
  });

  // For 10 bytes a quarter rounds down to 2, and the last piece takes the remaining 4. Below 4
  // bytes the first three pieces are empty.
  it.each([
    [0, [0, 0, 0, 0]],
    [3, [0, 0, 0, 3]],
    [10, [2, 2, 2, 4]],
    [16, [4, 4, 4, 4]],
  ])('cuts %i bytes into pieces %j', (length, sizes) => {
    const bounds = pieceBounds(length);
    expect(bounds.map(([a, b]) => b - a)).toEqual(sizes);
    expect(bounds[0][0]).toBe(0);
    expect(bounds[3][1]).toBe(length);
    for (let i = 1; i < 4; i++) expect(bounds[i][0]).toBe(bounds[i - 1][1]);
  });
});
