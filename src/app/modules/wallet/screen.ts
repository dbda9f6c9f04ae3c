/** What the route table loads, as one chunk, when the route opens: the page and its controller. */
export { WalletController } from "./WalletController";
export { WalletView } from "./WalletView";
