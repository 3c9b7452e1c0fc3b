import { compression } from 'vite-plugin-compression2'

/** .br and .gz beside every text file of the build over 1 KiB, for servers that hand them out as they are. */
export function precompressed() {
  return compression({
    include: /\.(js|css|html|svg|json|txt|webmanifest)$/,
    threshold: 1024,
    // at their highest levels: brotli 11, gzip 9
    algorithms: ['brotliCompress', 'gzip'],
    skipIfLargerOrEqual: false,
  })
}
