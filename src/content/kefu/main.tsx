// Entry of the customer-service page (kefu.html), which the member center's "客服" window shows.
import { render } from 'preact';
import { createShopPost } from '../../core/request/shopPost';
import { createSettings } from '../../core/settings';
import { createServicePageModel } from './model';
import { ServicePage } from './view';
import '../../ui/app.css';

const settings = createSettings(`${window.location.origin}/`);
const appType = /iPhone|iPad|iPod/i.test(navigator.userAgent) ? '1' : '0';
const model = createServicePageModel({ post: createShopPost(settings, appType) });

const root = document.getElementById('app');
if (root) render(<ServicePage model={model} />, root);
