// The stored row of a USB adapter. Adapters are stored under what their port reports (vendor, product,
// serial number); a row that an earlier build stored under the adapter's serial number, or under the
// number the page gave its port, is still found where it cannot be another adapter's, and takes the key.
import type { AdapterRecord } from "../data/adapter-record";
import type { AdapterDao } from "../data/daos/adapter-dao";
import type { UsbDeviceEntry } from "./usb-serial-link";

/** A key of the form `usbDeviceEntry` gives: vendor and product id first. */
const reportedKey = /^[0-9A-F]{4}:[0-9A-F]{4}/;

/**
 * The adapter's row: by its key; else an earlier build's row under its serial number; else, while only one
 * USB adapter is granted and only one row has a key of an earlier build, that row (the page numbered the
 * ports from 1 at every start, so with several adapters such a number may name another one). A row found
 * by an earlier key is stored under the new key from now on.
 */
export async function findUsbAdapterRow(
  dao: AdapterDao,
  entry: UsbDeviceEntry,
  grantedCount: number,
  now: number,
): Promise<AdapterRecord | null> {
  const row = await dao.findByTransportAddress("usb", entry.key);
  if (row !== null) return row;
  const earlier = (await dao.listByTransport("usb")).filter((record) => !reportedKey.test(record.address));
  const found =
    entry.serialNumber !== undefined
      ? earlier.find((record) => record.address === entry.serialNumber)
      : grantedCount === 1 && earlier.length === 1
        ? earlier[0]
        : undefined;
  if (found === undefined) return null;
  await dao.setAddress(found.id, entry.key, now);
  return { ...found, address: entry.key };
}
