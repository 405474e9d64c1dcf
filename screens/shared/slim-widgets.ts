import { BannerComponent } from './banner/banner.component';
import { NativeButtonDirective } from './button/button-base';
import { ButtonComponent } from './button/button.component';
import { IconButtonComponent } from './button/icon-button.component';
import { IconComponent } from './icon/icon.component';
import { LinkComponent } from './link/link.component';

/**
 * The widgets that need no control kit: what the account screens use. They come without the shared
 * module, so the first screen without a session loads none of the kit's code.
 */
export const SLIM_WIDGETS = [IconComponent, NativeButtonDirective, ButtonComponent, IconButtonComponent, LinkComponent, BannerComponent] as const;
