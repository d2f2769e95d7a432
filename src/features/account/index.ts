export { UserMenuAvatar, UserMenu, showUserMenuSheet } from './presentation/user_menu';
export { AccountAvatarCircle } from './presentation/account_avatar_circle';
export { avatarInitials } from './presentation/avatar_initials';
export { confirmAndSignOut } from './presentation/confirm_and_sign_out';
export { registerUserMenuSheets, userMenuSheets, type MenuMember, type UserMenuSheets } from './application/user_menu_sheets';
