import { AssetWrap } from '../../config/asset_wrap';
import './shell_pages.css';

/** The studio line at the bottom of the start and sign-in pages. */
export function LarkbayStudioLogo() {
  return (
    <div className="larkbay-logo">
      <img src={AssetWrap.svg('ic_larkbay_logo.svg')} width={18} height={18} alt="" />
      <span className="larkbay-text">{'  晴岚书社网络工作室'}</span>
    </div>
  );
}
