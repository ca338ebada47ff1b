-- Settings a fresh project needs. The number is a placeholder; keep it equal to the
-- app's fallbackAdminWhatsApp and replace it with the cooperative's real number.
insert into public.app_settings (setting_key, setting_value)
values ('admin_whatsapp', '6281234567890')
on conflict (setting_key) do nothing;

-- The cooperative's amounts, loan terms and identity before any change an administrator makes.
select private.seed_cooperative_settings();
