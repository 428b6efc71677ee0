// What a family at its member cap tells whoever meets it. The cap is the platform owner's to raise: a member is sent
// to the commander, a commander to the platform owner, and the owner to the family's own setting.
export const FULL_FOR_COMMANDER = '家族人数已满：人数上限由平台管理员调整，请联系平台管理员扩容，或先停用不再使用的账号。';
export const FULL_OWNER_WAY = '在家族列表点「编辑」调高人数上限，或先停用不再使用的账号。';
export const FULL_FOR_OWNER = '家族人数已满：' + FULL_OWNER_WAY;
