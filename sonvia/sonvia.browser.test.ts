import { expect, it } from 'vitest';
import { readerProfile } from './definitions.ts';
import { Sonvia } from './sonvia.ts';

it('drives the simulated reader that window.zorvikReader scripts, through the registered plugin', async () => {
  const sonvia = new Sonvia();
  await sonvia.loaded;
  await expect.poll(() => window.zorvikReader).toBeDefined();
  const reader = window.zorvikReader;
  if (!reader) throw new Error('no simulated reader on window');
  reader.reset();
  reader.configure({ latency: 'zero', name: 'Kapı 3', rssi: [-52] });

  const seen: string[] = [];
  sonvia.onDetectDevice.listen((device) => {
    seen.push(String(device));
    void sonvia.stop();
    void sonvia.connectDevice();
  });
  sonvia.onServicesDiscovered.listen(({ value: services }) => {
    if (services.includes(readerProfile.serviceUUID)) void sonvia.writeCharacteristic('5300998877');
  });
  const written = new Promise<boolean | null>((resolve) =>
    sonvia.onWriteCharacteristic.listen(({ value }) => resolve(value)),
  );
  await sonvia.start([readerProfile.scanFilterUUID], -100);

  expect(await written).toBe(true);
  expect(seen).toEqual(['Kapı 3 📶 -52']);
  expect(reader.writtenCardNumbers()).toEqual(['5300998877']);
  await sonvia.disconnectDevice();
  expect(reader.isScanning || reader.isConnected).toBe(false);
});
