-- An announcement of spaces publishes an empty card on every member's home: a title, and a body
-- where there is one, must hold something besides blanks. Rows written before stay (not valid).
alter table public.pengumuman
  add constraint pengumuman_text_not_blank check (
    btrim(coalesce(judul, ''), E' \t\r\n') <> '' and (isi is null or btrim(isi, E' \t\r\n') <> '')
  ) not valid;
