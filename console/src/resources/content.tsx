// The content area: everything the guest app shows, for owners and marketing.
import ArticleIcon from '@mui/icons-material/Article';
import CampaignIcon from '@mui/icons-material/Campaign';
import HotelIcon from '@mui/icons-material/Hotel';
import ImportExportIcon from '@mui/icons-material/ImportExport';
import LanguageIcon from '@mui/icons-material/Language';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import PaletteIcon from '@mui/icons-material/Palette';
import StorefrontIcon from '@mui/icons-material/Storefront';
import ViewCarouselIcon from '@mui/icons-material/ViewCarousel';
import { Resource } from 'react-admin';
import { Route } from 'react-router-dom';
import type { Permissions } from '../authProvider';
import type { ConsoleArea } from './area';
import {
  NotificationCreate,
  NotificationEdit,
  NotificationList,
  PageCreate,
  PageEdit,
  PageList,
  SlideCreate,
  SlideEdit,
  SlideList,
} from './content/messages';
import { ContentFileScreen, LanguageCreate, LanguageList, SettingsEdit } from './content/settings';
import {
  DealCreate,
  DealEdit,
  DealList,
  HotelCreate,
  HotelEdit,
  HotelList,
  OutletCreate,
  OutletEdit,
  OutletList,
} from './content/venues';

// Before the session is read, the menu is asked with no permissions.
const editsContent = (permissions: Permissions | null | undefined) =>
  permissions?.role === 'owner' || permissions?.role === 'marketing';

/**
 * The content area's screens, routes and menu entries. A menu entry's `to` must match a resource
 * name with a leading slash, such as `/hotels`, or the path of a route below; a changed name has
 * to be changed in both places. `settings` is registered without screens, so its entry leads to
 * the `/content-settings` route instead, and `languages` has no edit screen. `allowed` decides
 * only whether an entry is listed in the menu, and the array order is the order shown.
 * `recordRepresentation` names the field that stands for a record in titles and references; a
 * slide goes by its `deal_name`.
 */
export const contentArea: ConsoleArea = {
  resources: [
    <Resource
      key="hotels"
      name="hotels"
      list={HotelList}
      edit={HotelEdit}
      create={HotelCreate}
      recordRepresentation="name"
    />,
    <Resource
      key="outlets"
      name="outlets"
      list={OutletList}
      edit={OutletEdit}
      create={OutletCreate}
      recordRepresentation="name"
    />,
    <Resource
      key="deals"
      name="deals"
      list={DealList}
      edit={DealEdit}
      create={DealCreate}
      recordRepresentation="name"
    />,
    <Resource
      key="slides"
      name="slides"
      list={SlideList}
      edit={SlideEdit}
      create={SlideCreate}
      recordRepresentation="deal_name"
    />,
    <Resource
      key="notifications"
      name="notifications"
      list={NotificationList}
      edit={NotificationEdit}
      create={NotificationCreate}
      recordRepresentation="title"
    />,
    <Resource
      key="pages"
      name="pages"
      list={PageList}
      edit={PageEdit}
      create={PageCreate}
      recordRepresentation="title"
    />,
    <Resource
      key="languages"
      name="languages"
      list={LanguageList}
      create={LanguageCreate}
      recordRepresentation="description"
    />,
    <Resource key="settings" name="settings" />,
  ],
  routes: [
    <Route key="content-settings" path="/content-settings" element={<SettingsEdit />} />,
    <Route key="content-file" path="/content-file" element={<ContentFileScreen />} />,
  ],
  menu: [
    {
      to: '/content-settings',
      label: 'orvanta.content.menu.settings',
      icon: PaletteIcon,
      allowed: editsContent,
    },
    { to: '/languages', label: 'resources.languages.name', icon: LanguageIcon, allowed: editsContent },
    { to: '/hotels', label: 'resources.hotels.name', icon: HotelIcon, allowed: editsContent },
    { to: '/outlets', label: 'resources.outlets.name', icon: StorefrontIcon, allowed: editsContent },
    { to: '/deals', label: 'resources.deals.name', icon: LocalOfferIcon, allowed: editsContent },
    { to: '/slides', label: 'resources.slides.name', icon: ViewCarouselIcon, allowed: editsContent },
    {
      to: '/notifications',
      label: 'resources.notifications.name',
      icon: CampaignIcon,
      allowed: editsContent,
    },
    { to: '/pages', label: 'resources.pages.name', icon: ArticleIcon, allowed: editsContent },
    {
      to: '/content-file',
      label: 'orvanta.content.menu.file',
      icon: ImportExportIcon,
      allowed: editsContent,
    },
  ],
};
