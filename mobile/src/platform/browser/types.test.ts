/*
 * Pins down which addresses `assertWebUrl` lets through and which make it throw.
 */
import { assertWebUrl } from './types';

describe('assertWebUrl', () => {
  it.each(['https://example.com/app', 'http://127.0.0.1:8080/download', 'HTTPS://EXAMPLE.COM'])(
    'opens %s',
    (url) => {
      expect(() => assertWebUrl(url)).not.toThrow();
    },
  );

  it.each(['', 'javascript:alert(1)', 'file:///etc/passwd', 'intent://scan', 'https://', 'https://a b'])(
    'refuses %j',
    (url) => {
      expect(() => assertWebUrl(url)).toThrow('Not a web address');
    },
  );
});
