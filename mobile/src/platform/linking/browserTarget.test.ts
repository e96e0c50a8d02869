/*
 * Pins down which addresses `browserTarget` accepts: web links, with relative paths resolved
 * against the page, become tabs, while phone and mail links go to a handler.
 */
import { browserTarget } from './browserTarget';

const PAGE = 'http://127.0.0.1:8080/';

describe('opening an address in the browser', () => {
  it.each([
    ['https://book.example/azure?code=A1', { kind: 'tab', href: 'https://book.example/azure?code=A1' }],
    ['http://127.0.0.1:8080/page/book', { kind: 'tab', href: 'http://127.0.0.1:8080/page/book' }],
    ['/page/book-azure-bay', { kind: 'tab', href: 'http://127.0.0.1:8080/page/book-azure-bay' }],
    ['tel:+44 20 7946 0958', { kind: 'handler', href: 'tel:+44 20 7946 0958' }],
    ['mailto:stay@orvanta.example', { kind: 'handler', href: 'mailto:stay@orvanta.example' }],
  ])('opens %s', (address, target) => {
    expect(browserTarget(address, PAGE)).toEqual(target);
  });

  // The mixed-case entry passes because URL parsing lowercases the scheme before it is compared.
  it.each(['javascript:alert(1)', 'JavaScript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd'])(
    'refuses %s',
    (address) => {
      expect(() => browserTarget(address, PAGE)).toThrow();
    },
  );
});
