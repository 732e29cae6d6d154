/*
 * Checks which addresses count as web addresses and how the pages that show outside content use
 * them. WebViewC is opened through a real navigator, since it closes itself through its navigation
 * entry; SectionPage and SectionVideo are rendered on their own. Accepted addresses must reach the
 * frame with its restrictions in place, and refused ones must leave no frame at all.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorRoot, useNavigator, type Navigator } from '../navigation';
import { SectionPage } from './sectionPage';
import { SectionVideo, playerAddress } from './sectionVideo';
import { isWebAddress } from '../webAddress';
import { WebViewC } from './webviewcontroller';

describe('isWebAddress', () => {
  // The scheme is matched in any letter case, but a host must follow it, and relative or
  // scheme-less forms fail. The rows with a leading space and a trailing newline matter because
  // the URL parser strips both, so parsing alone would accept them. The %j in the test name keeps
  // such characters visible.
  it.each([
    ['http://localhost:8080/demo/pqr', true],
    ['https://www.belcora.gov.example/noticias?x=1#y', true],
    ['HTTPS://BELCORA.EXAMPLE', true],
    ['javascript:alert(document.cookie)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['/demo/pqr', false],
    ['//belcora.example/x', false],
    ['www.belcora.example', false],
    ['http://', false],
    [' https://belcora.example', false],
    ['https://belcora.example\n', false],
    ['', false],
    [null, false],
  ])('%j → %s', (text, expected) => {
    expect(isWebAddress(text)).toBe(expected);
  });
});

describe('WebViewC', () => {
  let navigator: Navigator;
  // Start passes the navigator out of the component tree while it renders, so the variable is only
  // set once NavigatorRoot has been rendered.
  function Start() {
    navigator = useNavigator();
    return <p>Inicio de sesión</p>;
  }

  function openPage(title: string, address: string) {
    render(<NavigatorRoot initial={<Start />} />);
    // The push happens outside any React event, so act is needed to have the new page drawn before
    // the queries run.
    act(() => navigator.push(<WebViewC title={title} address={address} />));
  }

  it('shows the title and the address in a sandboxed frame; the back arrow returns', async () => {
    const user = userEvent.setup();
    openPage('PQR', 'http://localhost:8080/demo/pqr');
    expect(screen.getByRole('heading', { name: 'PQR' })).toBeInTheDocument();
    const frame = screen.getByTitle('PQR');
    expect(frame).toHaveAttribute('src', 'http://localhost:8080/demo/pqr');
    // Split into separate flags so that their order does not matter.
    const sandbox = frame.getAttribute('sandbox')!.split(' ');
    expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-same-origin']));
    // Matching by substring also catches the longer variants, such as
    // allow-top-navigation-by-user-activation and allow-popups-to-escape-sandbox.
    expect(sandbox.filter((flag) => flag.includes('top-navigation') || flag.includes('popups'))).toEqual([]);
    expect(frame.getAttribute('allow') ?? '').not.toContain('autoplay');

    await user.click(screen.getByRole('button', { name: 'Atrás' }));
    expect(screen.getByText('Inicio de sesión')).toBeInTheDocument();
    // The title lookup ignores visibility, so the closed page has to be gone from the DOM, not
    // merely hidden.
    expect(screen.queryByTitle('PQR')).toBeNull();
  });

  // The relative address 'demo/pqr' belongs here because a frame would resolve it against the
  // app's own address.
  it.each(['javascript:alert(1)', 'data:text/html,<h1>x</h1>', 'demo/pqr', 'no es una dirección'])(
    'refuses %j: the page shows nothing but its bar',
    (address) => {
      openPage('Consultar factura', address);
      // Finding the heading first proves that the page did open, so the missing frame is a refusal
      // and not an empty render.
      expect(screen.getByRole('heading', { name: 'Consultar factura' })).toBeInTheDocument();
      expect(document.querySelector('iframe')).toBeNull();
    },
  );
});

describe('SectionPage', () => {
  it('runs the owner’s back and home, and shows the header picture and heading bar', async () => {
    const user = userEvent.setup();
    const onBack = vi.fn();
    const onHome = vi.fn();
    render(
      <SectionPage
        title="POT"
        onBack={onBack}
        onHome={onHome}
        header="assets/images/pot2-large.png"
        heading="Biblioteca POT"
      >
        <p>contenido</p>
      </SectionPage>,
    );
    expect(screen.getByRole('heading', { level: 1, name: 'POT' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2, name: 'Biblioteca POT' })).toBeInTheDocument();
    expect(document.querySelector('img.section-header')).toHaveAttribute(
      'src',
      'assets/images/pot2-large.png',
    );
    await user.click(screen.getByRole('button', { name: 'Atrás' }));
    await user.click(screen.getByRole('button', { name: 'Inicio' }));
    await user.click(screen.getByRole('button', { name: 'Inicio' }));
    // Back is clicked once and home twice; the unequal counts would expose swapped handlers, which
    // would give [2, 1].
    expect([onBack.mock.calls.length, onHome.mock.calls.length]).toEqual([1, 2]);
  });
});

describe('SectionVideo', () => {
  it('is the privacy-enhanced player itself, lazily loaded, with the section settings', () => {
    render(<SectionVideo videoId="dQw4w9WgXcQ" title="¿Qué es el POT?" />);
    const player = screen.getByTitle('¿Qué es el POT?');
    expect(player.tagName).toBe('IFRAME');
    expect(player).toHaveAttribute('loading', 'lazy');
    expect(player).toHaveAttribute('allowfullscreen');
    // Parsing the address lets origin and path be compared exactly while the order of the
    // parameters stays free; toMatchObject also tolerates additional parameters.
    const src = new URL(player.getAttribute('src')!);
    expect(`${src.origin}${src.pathname}`).toBe('https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ');
    expect(Object.fromEntries(src.searchParams)).toMatchObject({
      autoplay: '0',
      mute: '1',
      controls: '1',
      fs: '1',
      playsinline: '1',
    });
  });

  // Placed in the player's path unchecked, '../watch' would climb out of /embed/ and
  // 'abc?autoplay=1' would add a parameter of its own. Both layers are checked: the address is
  // null, and the component then draws no element.
  it.each(['', '../watch', 'abc?autoplay=1', 'a b'])('draws nothing for the identifier %j', (id) => {
    expect(playerAddress(id)).toBeNull();
    const { container } = render(<SectionVideo videoId={id} />);
    expect(container).toBeEmptyDOMElement();
  });
});
