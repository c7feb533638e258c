/*
 * Checks the image grid and the full-screen viewer in a real browser, because sizes and positions
 * are measured on the laid-out page. Image loading and navigation go through ports, which the
 * tests fill with fakes before rendering. The image fake holds its answers behind a gate, so the
 * loading state can be examined before any picture arrives. Navigation calls land in one shared
 * list that is emptied before each test.
 */
import '../../theme/theme.css';
import { beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { ImageViewScreen } from '../../pages/image_view';
import { ImageLoadError, networkImagesPort, type NetworkImages } from '../../platform/image_cache';
import { navigatorPort } from '../../platform/navigator';
import { installRecordingSystemBars } from '../../platform/system_bars';
import { OrderImagesWidget } from './order_images_widget';

/** A 120 by 80 picture drawn in the browser, as an address an <img> can show. */
async function pictureSrc(): Promise<string> {
  // Width and height differ on purpose: the viewer test expects exactly 120 by 80, so swapped or
  // squared sides would be noticed.
  const canvas = new OffscreenCanvas(120, 80);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#8a5a3a';
  g.fillRect(0, 0, 120, 80);
  return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }));
}

/** Images by address: a known one after `release()` of the gate, any other fails. */
function installImages(known: string[]): { open: () => void; released: string[] } {
  let open: () => void = () => undefined;
  // The promise runs its callback at once, so open is already the real resolver when it is
  // returned below.
  const gate = new Promise<void>((resolve) => (open = resolve));
  const released: string[] = [];
  const images: NetworkImages = {
    async show(url) {
      // Known and unknown addresses wait at the same gate, so failures do not show early either.
      await gate;
      if (!known.includes(url)) throw new ImageLoadError(url, 'status 404');
      return { src: await pictureSrc(), release: () => released.push(url) };
    },
    keep: async () => undefined,
    clear: async () => undefined,
  };
  networkImagesPort.install(images);
  return { open, released };
}

const navigation: Array<[string, unknown]> = [];
beforeEach(() => {
  // Emptied in place, since the fake navigator and the tests share this one array.
  navigation.length = 0;
  navigatorPort.install({
    // push returns the new length, which is at least 1, so the comparison records the call and
    // answers true in one step.
    pushNamed: (name, argument) => navigation.push([name, argument]) > 0,
    pushReplacementNamed: () => false,
    pushNamedAndRemoveUntil: () => false,
    pop: () => navigation.push(['pop', undefined]),
    canPop: () => true,
  });
});

/**
 * The document is searched anew on each call, which lets the polls below see elements that appear
 * later.
 */
const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];

describe('images grid', () => {
  it('shows the loading picture, then each image 60 by 60 in two columns of a 230-high box; a failed one shows the error icon', async () => {
    const urls = ['http://x/1.jpg', 'http://x/2.jpg', 'http://x/gone.jpg', 42];
    const images = installImages(['http://x/1.jpg', 'http://x/2.jpg']);
    await render(
      <div style={{ width: 360 }}>
        <OrderImagesWidget images={urls} />
      </div>,
    );
    // Three and not four: the entry 42 is not a text address, so it shows no loading picture even
    // while the gate is shut.
    expect(all('[data-testid="image-loading"]').map((img) => img.getAttribute('src'))).toEqual(['assets/images/loading.gif', 'assets/images/loading.gif', 'assets/images/loading.gif']);
    images.open();
    await expect.poll(() => all('[data-testid="cached-image"]').length).toBe(2);
    // The two errors are the unknown address and the entry 42.
    await expect.poll(() => all('[data-testid="image-error"]').length).toBe(2);

    const box = document.querySelector<HTMLElement>('[data-testid="order-images"]')!.getBoundingClientRect();
    expect(box.height).toBe(230);
    const cells = all('[data-testid="order-image-cell"]').map((cell) => cell.getBoundingClientRect());
    // Two columns share the 360 pixels, so the second starts at 180. The second row also starts at
    // 180 and would end at 360, past the 230-high box, which is why the grid scrolls.
    expect(cells.map((c) => [c.left - box.left, c.top - box.top])).toEqual([
      [0, 0],
      [180, 0],
      [0, 180],
      [180, 180],
    ]);
    const thumb = all('[data-testid="cached-image"]')[0].getBoundingClientRect();
    expect([thumb.width, thumb.height]).toEqual([60, 60]);
    expect(getComputedStyle(all('[data-testid="cached-image"]')[0]).objectFit).toBe('cover');
  });

  it('opens the viewer with the cell index as tag and the address', async () => {
    installImages(['http://x/1.jpg', 'http://x/2.jpg']).open();
    await render(<OrderImagesWidget images={['http://x/1.jpg', 'http://x/2.jpg']} />);
    all('[data-testid="order-image-cell"]')[1].click();
    expect(navigation).toEqual([['/ImageView', { tag: '1', imageUrl: 'http://x/2.jpg' }]]);
  });
});

describe('image viewer', () => {
  it('hides the system bars while open, shows the image at its own size, closes on a tap and brings the bars back', async () => {
    // Installed before rendering, because the viewer hides the bars as it opens.
    const bars = installRecordingSystemBars();
    const images = installImages(['http://x/1.jpg']);
    images.open();
    const screen = await render(<ImageViewScreen tag="0" imageUrl="http://x/1.jpg" />);
    expect(bars.visible).toBe(false);
    await expect.poll(() => all('[data-testid="cached-image"]').length).toBe(1);
    const img = all('[data-testid="cached-image"]')[0];
    // Polled again because an img element can exist before its picture has loaded and given it a
    // size.
    await expect.poll(() => [img.offsetWidth, img.offsetHeight, img.dataset.tag]).toEqual([120, 80, '0']);
    document.querySelector<HTMLElement>('[data-testid="image-view"]')!.click();
    expect(navigation).toEqual([['pop', undefined]]);
    // The fake navigator just records the pop, so the screen has to be unmounted by hand before
    // the bars return and the image is released.
    await screen.unmount();
    expect(bars.calls).toEqual(['hide', 'show']);
    expect(bars.visible).toBe(true);
    expect(images.released).toEqual(['http://x/1.jpg']);
  });
});
