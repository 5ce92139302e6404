// Every image asset at its display size, network images (as the channel rows draw them) of a
// working, a missing and a refused address, and a flat button.
import { render } from 'preact';
import { setupViewLayer } from '../../src/platform/view/view_layer_setup';
import { images, type ImageName } from '../../src/assets';
import { AssetImage } from '../../src/platform/view/asset_image';
import { FlatButton } from '../../src/platform/view/flat_button';
import { ElementHost } from '../../src/platform/view/element_host';
import { NetworkImageElement } from '../../src/platform/view/network_image_element';

const fallback = images.vesmo_lumo_channel_default.url;
const served = new URL(images.vesmo_lumo_collect_none.url, location.href).href;
const networkCases: Record<string, string> = {
  served,
  missing: new URL('/e2e/pages/no_such_logo.png', location.href).href,
  // A well-formed image that would load if the address filter let it through.
  refused: "data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' width='10' height='10'/>",
};

/** Made once, outside the view tree, as a channel row keeps its logo. */
const networkImages = Object.entries(networkCases).map(([name, url]) => {
  const image = new NetworkImageElement({
    fallbackSrc: fallback,
    width: 48,
    height: 48,
    settleMs: 0,
  });
  image.show(url);
  return [name, image.element] as const;
});

function Page() {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: '10px', padding: '10px' }}>
      {(Object.keys(images) as ImageName[]).map((name) => (
        <div key={name} data-asset={name}>
          <AssetImage src={images[name].url} width={images[name].width} />
        </div>
      ))}
      {networkImages.map(([name, element]) => (
        <div key={name} data-network={name}>
          <ElementHost element={element} />
        </div>
      ))}
      <FlatButton
        label="press"
        onPress={() => {}}
        labelSize={13}
        labelColor={0xff333333}
        fillColor={0x0a000000}
        radius={15}
        minWidth={100}
        minHeight={30}
      />
    </div>
  );
}

setupViewLayer();
render(<Page />, document.getElementById('root')!);
