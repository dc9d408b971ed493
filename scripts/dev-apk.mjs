/**
 * Writes a development package file: a valid ZIP archive of about 300 KB, byte for byte the
 * same on every run, so that "Atualizar app" against the reference server downloads a real
 * file of a known size. It is not an installable Android package; the system installer
 * rejects it, which is what a development build should do with it.
 *
 *   node scripts/dev-apk.mjs <target path>
 *
 * Also importable: `writeDevelopmentPackage(targetPath)` answers the number of bytes written.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const PAYLOAD_BYTES = 300 * 1024;
// 2025-01-01 00:00:00 in the archive's DOS time fields, fixed so the output never changes.
const DOS_TIME = 0;
const DOS_DATE = ((2025 - 1980) << 9) | (1 << 5) | 1;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes) {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** Pseudo-random but fixed bytes (a linear congruential sequence), so the archive does not shrink to nothing. */
function payload(length) {
  const bytes = Buffer.alloc(length);
  let state = 0x2545f491;
  for (let i = 0; i < length; i++) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

function entries() {
  return [
    {
      name: 'META-INF/MANIFEST.MF',
      data: Buffer.from('Manifest-Version: 1.0\r\nCreated-By: scripts/dev-apk.mjs (development package)\r\n\r\n'),
    },
    {
      name: 'assets/LEIA-ME.txt',
      data: Buffer.from(
        'Pacote de desenvolvimento servido pelo servidor de referência em /download/apk.\n' +
          'Não é um aplicativo instalável; serve para testar o download da atualização.\n',
      ),
    },
    { name: 'assets/payload.bin', data: payload(PAYLOAD_BYTES) },
  ];
}

/** A ZIP archive with its entries stored uncompressed. */
export function buildDevelopmentPackage() {
  const locals = [];
  const centrals = [];
  let offset = 0;
  for (const { name, data } of entries()) {
    const fileName = Buffer.from(name, 'utf8');
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4); // version needed
    local.writeUInt16LE(0x0800, 6); // UTF-8 names
    local.writeUInt16LE(0, 8); // stored
    local.writeUInt16LE(DOS_TIME, 10);
    local.writeUInt16LE(DOS_DATE, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(fileName.length, 26);
    local.writeUInt16LE(0, 28);
    locals.push(local, fileName, data);

    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4); // version made by
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(0, 10);
    central.writeUInt16LE(DOS_TIME, 12);
    central.writeUInt16LE(DOS_DATE, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(fileName.length, 28);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, fileName);

    offset += local.length + fileName.length + data.length;
  }
  const centralDirectory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries().length, 8);
  end.writeUInt16LE(entries().length, 10);
  end.writeUInt32LE(centralDirectory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, centralDirectory, end]);
}

export function writeDevelopmentPackage(targetPath) {
  const bytes = buildDevelopmentPackage();
  fs.mkdirSync(path.dirname(path.resolve(targetPath)), { recursive: true });
  fs.writeFileSync(targetPath, bytes);
  return bytes.length;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const target = process.argv[2];
  if (!target) {
    console.error('Uso: node scripts/dev-apk.mjs <caminho do arquivo>');
    process.exit(2);
  }
  const size = writeDevelopmentPackage(target);
  console.log(`[DEV-APK] Pacote de desenvolvimento gravado em ${target} (${size} bytes)`);
}
